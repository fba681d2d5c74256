import type { ServiceAddon, WasteCategory } from '@/core/models/models';

// The service counts money in laari, a hundred to the rufiyaa, and shows it as "MVR " with two decimals; what a
// driver types (a bid, a price) is rufiyaa, and the repository sends it so.

/** What stands before an amount in rufiyaa, in both languages: the service's own prefix. */
export const CURRENCY_PREFIX = 'MVR ';

/** An amount in laari written as rufiyaa with exactly two decimals (15050 → "150.50"). */
export function rufiyaaText(laari: number): string {
  return (laari / 100).toFixed(2);
}

/** An amount in laari as the app shows it: the prefix and the rufiyaa (15050 → "MVR 150.50"). */
export function moneyText(laari: number): string {
  return `${CURRENCY_PREFIX}${rufiyaaText(laari)}`;
}

/** An amount in laari as the rufiyaa the service takes from a driver (2550 → 25.5). */
export function rufiyaaOf(laari: number): number {
  return laari / 100;
}

function _roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * The running estimate in laari: the selected categories' base prices, each once, and a tenth of that on top.
 * Quantities and add-ons do not enter it.
 */
export function estimateMinor(categories: readonly WasteCategory[], selected: readonly number[]): number {
  const chosen = new Set(selected);
  const sum = categories.filter((c) => chosen.has(c.id)).reduce((total, c) => total + c.base_price, 0);
  return sum + _roundHalfAway(sum * 0.1);
}

/**
 * The "from" prices of the chosen add-ons, in laari, which the estimate leaves out and the quote counts; none
 * when one of them has no price to count.
 */
export function addonsFromMinor(
  addons: readonly ServiceAddon[],
  chosen: readonly number[],
): number | undefined {
  let sum = 0;
  for (const id of chosen) {
    const price = addons.find((addon) => addon.id === id)?.suggested_price;
    if (price === undefined) return undefined;
    sum += price;
  }
  return sum;
}
