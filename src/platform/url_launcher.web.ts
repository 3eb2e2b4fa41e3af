import { isLaunchableUrl, urlScheme } from './url_launcher.types';

declare global {
  interface Window {
    /** When a browser test sets this array, addresses are recorded here instead of being opened. */
    __kestrovaOpenedUrls?: string[];
  }
}

/** A web page in a new tab; the dialler and e-mail through the page's own location. */
export async function openExternalUrl(url: string): Promise<boolean> {
  if (!isLaunchableUrl(url)) return false;
  const address = url.trim();
  const recorded = window.__kestrovaOpenedUrls;
  if (Array.isArray(recorded)) {
    recorded.push(address);
    return true;
  }
  const scheme = urlScheme(address);
  if (scheme === 'http' || scheme === 'https') {
    const tab = window.open(address, '_blank');
    if (!tab) return false; // blocked by the browser
    tab.opener = null;
    return true;
  }
  window.location.assign(address);
  return true;
}

export async function canOpenUrl(url: string): Promise<boolean> {
  return isLaunchableUrl(url);
}
