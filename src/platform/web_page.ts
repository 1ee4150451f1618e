/** The page around the app on the web; nothing to do in the native app. */
export function fitWebPage(): void {}
