import { printError } from '../base/log';
import { Timestamp } from '../base/timestamp';
import { App } from '../common/common';
import { AppKit } from '../common/kit';
import { Overlay } from '../common/overlay_store';
import { PrefsKeys, type PrefKey } from '../common/prefs_key';
import { isReviewAvailable } from '../platform/store_review';

/** The prompt's panel at most, in dp; narrower windows shrink it. */
export const RATING_PANEL_WIDTH = 300;

const SHOW_INTERVAL_US = 15 * 24 * 60 * 60 * 1_000_000;

/** The rating prompt: on demand from the profile, and after chat replies at most once per 15 days. */
export class RatingApp {
  /** Once false, `showIf` shows nothing for the rest of the run without reading preferences again. */
  static ratingAllowed = true;

  /** The `showIf` calls still running, each after the one before it. */
  private static checks: Promise<void> = Promise.resolve();

  /**
   * Lets the prompt through by its rule and records when it did. Calls run one after another:
   * two replies arriving together would otherwise both pass the check before either recorded
   * its time, and show two prompts.
   */
  static showIf(): Promise<void> {
    const run = RatingApp.checks.then(RatingApp.showIfAvailable);
    RatingApp.checks = run.catch(() => undefined);
    return run;
  }

  private static async showIfAvailable(): Promise<void> {
    if (!(await RatingApp.isAvailable())) return;
    AppKit.hideKeyboard();
    RatingApp.show();
    void App.prefs.set(PrefsKeys.lastShowRatingTime, Timestamp.now().toIso8601String());
  }

  /** Opens the prompt at once, without the rule and without recording the time. */
  static show(): void {
    void Overlay.open('rating', undefined, { bare: true, maxWidth: RATING_PANEL_WIDTH });
  }

  static async isAvailable(): Promise<boolean> {
    if (!RatingApp.ratingAllowed) return false;
    if (App.prefs.get(PrefsKeys.lastReviewAppTime) !== undefined) {
      RatingApp.ratingAllowed = false;
      return false;
    }
    const lastShown = readTime(PrefsKeys.lastShowRatingTime);
    // Exactly 15 days ago passes.
    if (lastShown && Timestamp.now().microsecondsSinceEpoch - SHOW_INTERVAL_US < lastShown.microsecondsSinceEpoch) {
      RatingApp.ratingAllowed = false;
      return false;
    }
    // A "no" from the platform leaves `ratingAllowed` alone, so the next reply asks again.
    try {
      return await isReviewAvailable();
    } catch (error) {
      printError('in-app review availability unknown', error);
      return false;
    }
  }
}

/** A stored time that does not parse counts as absent. */
function readTime(key: PrefKey<string>): Timestamp | undefined {
  const text = App.prefs.get(key);
  if (text === undefined) return undefined;
  const time = Timestamp.tryParse(text);
  if (!time) printError(`preference "${key.name}" is not a date-time, ignored`, text);
  return time;
}
