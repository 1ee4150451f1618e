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

/** Opens a web address in a new tab that has no hold on this page. */
export function openInBrowser(url: string): Promise<void> {
  try {
    window.open(url, '_blank', 'noopener');
    return Promise.resolve();
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}
