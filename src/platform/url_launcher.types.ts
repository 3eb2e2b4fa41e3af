const LAUNCHABLE_SCHEMES = new Set(['http', 'https', 'tel', 'mailto']);

/**
 * Only the browser, the dialler and e-mail: payment pages come from outside,
 * and a "javascript:" or "intent:" address must never be handed on.
 */
export function isLaunchableUrl(url: string): boolean {
  if (typeof url !== 'string' || /[\u0000-\u001f\u007f]/.test(url)) return false;
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):(.*)$/.exec(url.trim());
  if (!match) return false;
  const scheme = match[1].toLowerCase();
  const rest = match[2];
  if (!LAUNCHABLE_SCHEMES.has(scheme)) return false;
  if (scheme === 'http' || scheme === 'https') return /^\/\/[^\s/?#@]+(?:[/?#]\S*)?$/.test(rest);
  return rest.trim() !== '';
}

/** The scheme of a launchable address, in small letters. */
export function urlScheme(url: string): string {
  return url.trim().split(':', 1)[0].toLowerCase();
}
