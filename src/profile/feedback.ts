import { printError } from '../base/log';
import { App } from '../common/common';
import { AppKit } from '../common/kit';
import { launchUrl } from '../platform/url_launcher';

/** Where feedback goes: the server's address when it configures one (even an empty one), else the built-in one. */
export function feedbackAddress(): string {
  return App.commonConfig.feedbackEmail ?? App.config.feedbackEmail;
}

/** "mailto:" + address + "?subject=Feedback for: av" + version, the subject percent-encoded. */
export function feedbackMailUri(): string {
  const subject = `Feedback for: av${App.packageInfo.version}`;
  // The address comes from the server: encoded, so it cannot add recipients or fields of its own.
  const address = encodeURIComponent(feedbackAddress()).replace(/%40/g, '@');
  return `mailto:${address}?${AppKit.encodeQueryParameters({ subject })}`;
}

/** Opens the mail application with a new message; nobody waits, and no mail app means nothing happens. */
export function sendFeedback(): void {
  launchUrl(feedbackMailUri()).catch((error: unknown) => printError('no application took the feedback mail', error));
}
