import * as Linking from 'expo-linking';

import { isLaunchableUrl } from './url_launcher.types';

/** Opens the address in the app that handles it (browser, dialler, mail); false when nothing opened. */
export async function openExternalUrl(url: string): Promise<boolean> {
  if (!isLaunchableUrl(url)) return false;
  try {
    await Linking.openURL(url.trim());
    return true;
  } catch {
    // Android rejects when no installed app takes the address.
    return false;
  }
}

export async function canOpenUrl(url: string): Promise<boolean> {
  if (!isLaunchableUrl(url)) return false;
  try {
    return await Linking.canOpenURL(url.trim());
  } catch {
    return false;
  }
}
