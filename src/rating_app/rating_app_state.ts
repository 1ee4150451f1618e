import { printError } from '../base/log';
import { ChangeNotifier } from '../base/notifier';
import { Timestamp } from '../base/timestamp';
import { App } from '../common/common';
import { PrefsKeys } from '../common/prefs_key';
import { requestReview } from '../platform/store_review';

/** Exactly one of these shows at a time. */
export type RatingView = 'noStars' | 'fiveStars' | 'thanks';

/** What one open rating dialog holds: the stars chosen and whether the user went on to review. */
export class RatingAppState extends ChangeNotifier {
  /** Whole stars 1 to 5, as the star bar gives them; undefined until the user taps it. */
  rating: number | undefined;
  reviewed = false;

  constructor(private readonly closeDialog: () => void) {
    super();
  }

  get view(): RatingView {
    if (this.rating === undefined) return 'noStars';
    return this.rating === 5 && !this.reviewed ? 'fiveStars' : 'thanks';
  }

  rate(stars: number): void {
    this.rating = stars;
    this.notifyListeners();
  }

  /** The platform's review flow; once it has run, the thanks view follows and `showIf` never shows again. */
  async review(): Promise<void> {
    try {
      await requestReview();
    } catch (error) {
      // The user never reached the review, so nothing is recorded and the choice stays on screen.
      printError('in-app review failed', error);
      return;
    }
    this.reviewed = true;
    this.notifyListeners();
    void App.prefs.set(PrefsKeys.lastReviewAppTime, Timestamp.now().toIso8601String());
  }

  close(): void {
    this.closeDialog();
  }
}
