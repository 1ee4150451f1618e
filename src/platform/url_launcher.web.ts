/**
 * A browser opens links to other applications ("mailto") in place without leaving the page;
 * a new window would only leave an empty tab behind.
 */
export function launchUrl(url: string): Promise<void> {
  try {
    window.location.assign(url);
    return Promise.resolve();
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}
