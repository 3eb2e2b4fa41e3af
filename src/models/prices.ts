/**
 * The app's price texts, all from the amount truncated toward zero and built by hand: Intl's French
 * grouping would put a narrow no-break space between the groups, the app writes a plain space.
 */

/** The amount truncated toward zero as decimal digits (never "-0", never an exponent); NaN/Infinity give "0". */
export function integerText(amount: number): string {
  if (!Number.isFinite(amount)) return '0';
  const n = Math.trunc(amount);
  if (n === 0) return '0';
  // Past 1e21 `String` switches to exponent notation; BigInt writes every digit.
  return Math.abs(n) < 1e21 ? String(n) : BigInt(n).toString();
}

/** The truncated amount with one plain space (U+0020) between groups of three digits: -1500 gives "-1 500". */
export function groupDigits(amount: number): string {
  return integerText(amount).replace(/(\d{1,3})(?=(\d{3})+(?!\d))/g, '$1 ');
}

/** Grouped price: "12 500 F". */
export function formatGroupedPrice(amount: number): string {
  return `${groupDigits(amount)} F`;
}

/** Plain price with the long suffix: "1500 FCFA". */
export function formatFcfa(amount: number): string {
  return `${integerText(amount)} FCFA`;
}

/** Plain price with the short suffix: "1500 F". */
export function formatPlainF(amount: number): string {
  return `${integerText(amount)} F`;
}
