import * as StoreReview from 'expo-store-review';

/** Whether the platform's in-app review flow can run on this device (never on web). */
export function isReviewAvailable(): Promise<boolean> {
  return StoreReview.isAvailableAsync();
}

/** Runs the platform's in-app review flow; completes when the platform hands back control. */
export function requestReview(): Promise<void> {
  return StoreReview.requestReview();
}
