/*
 * Tells components whether the server is out of reach and draws the message for it. `useOffline`
 * reads the shared connectivity object; `OfflineNotice` does not consult it, so the caller decides
 * when to show the notice and in which form. Both forms use the same localized title and detail,
 * and the icon is hidden from screen readers because the text already says it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useNotifier } from '../base/use_notifier';
import { useL10n } from '../l10n/l10n';
import { connectivity } from '../platform/connectivity';
import { MaterialIcons } from './icons';
import { pressedFeedback } from './tap_target';
import { colors, sizes } from './theme';

/** True while the server cannot be reached; the view redraws when that changes. */
export function useOffline(): boolean {
  // Selecting the boolean means a notification that leaves it unchanged, say true followed by
  // true, causes no redraw.
  return useNotifier(connectivity, (c) => c.offline);
}

/**
 * Says plainly that the app is offline: `page` fills a screen that has nothing to show without the
 * server (with a retry when `onRetry` is given), `banner` sits above a screen that still works in part.
 */
export function OfflineNotice({ variant, onRetry }: { variant: 'page' | 'banner'; onRetry?: () => void }) {
  // Called before the variant is chosen, because hooks must run in the same order on each render,
  // even if `variant` changes.
  const l10n = useL10n();
  // The banner returns here without looking at `onRetry`; a handler passed along with it has no
  // effect. Title and detail are nested in one text, so they wrap together as a single paragraph,
  // and the alert role marks the strip as an announcement.
  if (variant === 'banner') {
    return (
      <View style={styles.banner} accessibilityRole="alert" testID="offline-banner">
        <MaterialIcons name="cloud-off" size={18} color={colors.subtle} importantForAccessibility="no" aria-hidden />
        <Text style={styles.bannerText}>
          <Text style={styles.bannerTitle}>{l10n.app_offline}</Text> {l10n.app_offline_detail}
        </Text>
      </View>
    );
  }
  // Without `onRetry` there is no button, rather than a disabled one. The page grows by `flex: 1`,
  // so its parent must itself have a height to fill.
  return (
    <View style={styles.page} testID="offline-page">
      <MaterialIcons name="cloud-off" size={48} color={colors.secondaryText} importantForAccessibility="no" aria-hidden />
      <Text style={styles.title} accessibilityRole="header">
        {l10n.app_offline}
      </Text>
      <Text style={styles.detail}>{l10n.app_offline_detail}</Text>
      {onRetry ? (
        <Pressable accessibilityRole="button" onPress={onRetry} style={(state) => [styles.button, pressedFeedback(state)]}>
          <Text style={styles.buttonText}>{l10n.retry_btn}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `bannerText` takes the width left beside the icon; without its `flex: 1` a long translation
 * would run past the edge instead of wrapping. The button's minimum height comes from the shared
 * touch size, and being a minimum it lets larger fonts stretch the button.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  title: { color: colors.onBackground, fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
  detail: { color: colors.secondaryText, fontSize: 15, lineHeight: 21, textAlign: 'center', maxWidth: 360 },
  button: {
    marginTop: 8,
    minHeight: sizes.minTouch,
    minWidth: 120,
    paddingHorizontal: 24,
    borderRadius: 24,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: colors.onPrimary, fontSize: 15, fontWeight: '600' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: colors.panel,
  },
  bannerText: { flex: 1, color: colors.subtle, fontSize: 13, lineHeight: 18 },
  bannerTitle: { color: colors.white, fontWeight: 'bold' },
});
