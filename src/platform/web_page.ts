/** The page around the app on the web, with the colour of the keyboard's focus ring; nothing to do in the native app. */
export function fitWebPage(_focusRingColor: string): void {}
