/** Amounts are integers in laari; people see rufiyaa with the "MVR " prefix. */
export function formatLaari(laari: number): string {
  const negative = laari < 0;
  const abs = Math.abs(Math.round(laari));
  const whole = Math.floor(abs / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const cents = (abs % 100).toString().padStart(2, '0');
  return `MVR ${negative ? '-' : ''}${whole}.${cents}`;
}

export function rufiyaaToLaari(rufiyaa: number): number {
  return Math.round(rufiyaa * 100);
}

export function serviceFeeFor(itemsTotal: number): number {
  return Math.round(itemsTotal * 0.1);
}
