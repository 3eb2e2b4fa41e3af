/**
 * A small URI reader for app links. React Native's URL class lacks most of
 * the parsing we need, and links come from outside, so read them by hand and
 * never throw: a link that does not read is `null`.
 */
export interface ParsedLink {
  scheme: string;
  host: string;
  path: string;
  query: Record<string, string>;
}

const URI_PATTERN = /^([a-zA-Z][a-zA-Z0-9+.-]*):(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#.*)?$/;

function decode(part: string): string | null {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

export function parseLink(uri: string): ParsedLink | null {
  if (typeof uri !== 'string') return null;
  const match = URI_PATTERN.exec(uri.trim());
  if (!match) return null;
  const [, scheme, authority = '', path = '', queryText] = match;
  // Drop any user-info and port from the authority: only the host name counts.
  const hostPart = authority.replace(/^.*@/, '').replace(/:\d*$/, '');
  const host = decode(hostPart);
  if (host === null) return null;
  const query: Record<string, string> = {};
  if (queryText) {
    for (const pair of queryText.split('&')) {
      if (pair === '') continue;
      const eq = pair.indexOf('=');
      const key = decode(eq < 0 ? pair : pair.slice(0, eq));
      const value = decode(eq < 0 ? '' : pair.slice(eq + 1));
      if (key === null || value === null) return null;
      // The first value of a repeated key wins.
      if (!Object.prototype.hasOwnProperty.call(query, key)) query[key] = value;
    }
  }
  return { scheme: scheme.toLowerCase(), host: host.toLowerCase(), path, query };
}

/** A whole integer in decimal ("42", "-7"); anything else ("", "42abc", "4.2", "0x10") is null. */
export function parseWholeInteger(text: string): number | null {
  if (!/^[+-]?\d{1,15}$/.test(text)) return null;
  return Number(text);
}
