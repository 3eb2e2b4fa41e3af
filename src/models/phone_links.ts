/**
 * A phone number as the dialler gets it: the blanks taken out, then nothing but an optional leading
 * "+" and digits. The driver's number comes from the backend and goes into a link, so anything else
 * ("*#06#", "javascript:…", "0700000000?body=x") is no number at all.
 */
export function dialableNumber(text: string): string | null {
  const compact = text.replace(/\s+/g, '');
  return /^\+?[0-9]+$/.test(compact) ? compact : null;
}

/** The "tel:" link of a dialable number, or none for a text that is not one. */
export function telLink(text: string): string | null {
  const number = dialableNumber(text);
  return number === null ? null : `tel:${number}`;
}
