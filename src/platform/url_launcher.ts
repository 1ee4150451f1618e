import { openURL } from 'expo-linking';

/** Hands the link to the platform in its default mode (a "mailto" link opens the mail app). */
export function launchUrl(url: string): Promise<void> {
  return openURL(url).then(() => undefined);
}

/** Opens a web address in the system browser, outside the app. */
export function openInBrowser(url: string): Promise<void> {
  return openURL(url).then(() => undefined);
}
