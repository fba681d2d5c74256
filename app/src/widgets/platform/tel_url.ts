/**
 * The dial address of a phone number: its digits and a leading plus only, so that nothing else in the text
 * reaches the dialler (where "*" and "#" start codes of their own).
 */
export function telUrl(phone: string): string {
  const plus = phone.trim().startsWith('+') ? '+' : '';
  return `tel:${plus}${phone.replace(/\D/g, '')}`;
}
