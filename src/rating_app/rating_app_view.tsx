import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef } from 'react';
import {
  I18nManager,
  Pressable,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutRectangle,
} from 'react-native';

import { useController } from '../base/use_controller';
import { useNotifier } from '../base/use_notifier';
import { colors } from '../controls/theme';
import { useL10n } from '../l10n/l10n';
import { RatingAppState } from './rating_app_state';

const STAR_SIZE = 40;
const STAR_SPACE = 4;
const STAR_SLOT = STAR_SIZE + 2 * STAR_SPACE;

/** The rating prompt, drawn by the overlay host when `RatingApp.show` asks for it. */
export function RatingAppDialog({ close }: { close: () => void }) {
  const state = useController(() => new RatingAppState(close));
  const view = useNotifier(state, (s) => s.view);
  const l10n = useL10n();

  return (
    <View style={styles.panel} testID="rating-app">
      {view === 'noStars' && (
        <View style={styles.body}>
          <Text style={styles.title}>{l10n.ra_how_wu_rate}</Text>
          <StarBar rating={0} onRate={(stars) => state.rate(stars)} />
          <Text style={styles.text}>{l10n.ra_rate_app_score_range}</Text>
        </View>
      )}
      {view === 'fiveStars' && (
        <>
          <View style={styles.body}>
            <StarBar rating={5} onRate={(stars) => state.rate(stars)} />
            <Text style={styles.title}>{l10n.ra_thanks_like}</Text>
            <Text style={styles.text}>{l10n.ra_giving_review}</Text>
          </View>
          <View style={styles.buttons}>
            <DialogButton label={l10n.ra_not_now_btn} color={colors.muted} background={colors.panel} onPress={() => state.close()} />
            <DialogButton label={l10n.ra_review_btn} color={colors.white} background={colors.accent} onPress={() => void state.review()} />
          </View>
        </>
      )}
      {view === 'thanks' && (
        <>
          <View style={styles.body}>
            <Text style={styles.title}>{l10n.ra_thanks_fb}</Text>
            <Text style={styles.text}>{l10n.ra_review_any_time}</Text>
          </View>
          <View style={styles.buttons}>
            <DialogButton label={l10n.ra_okay_btn} color={colors.white} background={colors.accent} onPress={() => state.close()} />
          </View>
        </>
      )}
    </View>
  );
}

/**
 * Five stars showing `rating`; a tap, or where a drag ends, picks whole stars from 1 to 5.
 * The stars let touches through so the row measures every position from its own left edge.
 * In a right-to-left layout the row starts at the right, so the star is found from where each
 * star was laid out rather than counted from the left.
 */
export function StarBar({ rating, onRate }: { rating: number; onRate: (stars: number) => void }) {
  const slots = useRef<(LayoutRectangle | undefined)[]>([]);
  const choose = (stars: number) => onRate(Math.min(5, Math.max(1, stars)));
  const pick = (event: GestureResponderEvent) => choose(starAt(event.nativeEvent.locationX, slots.current));
  const onAction = (event: AccessibilityActionEvent) => choose(event.nativeEvent.actionName === 'increment' ? rating + 1 : rating - 1);

  return (
    <View
      style={styles.stars}
      testID="rating-stars"
      accessible
      // On the web a press moves focus; unless the bar takes it, the dialog's blur ends the touch before its release.
      focusable
      accessibilityRole="adjustable"
      accessibilityValue={{ min: 0, max: 5, now: rating }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAction}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderRelease={pick}
    >
      <View style={styles.starRow} pointerEvents="none">
        {STARS.map((star) => (
          <View
            key={star}
            testID={`rating-star-${star}`}
            style={styles.slot}
            onLayout={(event) => (slots.current[star - 1] = event.nativeEvent.layout)}
          >
            <MaterialIcons name={star <= rating ? 'star' : 'star-border'} size={STAR_SIZE} color={colors.star} style={styles.star} />
          </View>
        ))}
      </View>
    </View>
  );
}

const STARS = [1, 2, 3, 4, 5];

/** The star whose slot is nearest to `x`; before the row is laid out, counted from its start edge. */
function starAt(x: number, slots: readonly (LayoutRectangle | undefined)[]): number {
  const measured = STARS.map((star) => slots[star - 1]);
  if (measured.every((slot) => slot !== undefined)) {
    let nearest = 1;
    let distance = Infinity;
    measured.forEach((slot, i) => {
      const away = Math.abs(x - (slot.x + slot.width / 2));
      if (away < distance) [nearest, distance] = [i + 1, away];
    });
    return nearest;
  }
  const fromLeft = Math.floor(x / STAR_SLOT) + 1;
  return I18nManager.isRTL ? STARS.length + 1 - fromLeft : fromLeft;
}

function DialogButton({ label, color, background, onPress }: { label: string; color: string; background: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.button, { backgroundColor: background }]}>
      <Text style={[styles.buttonText, { color }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  panel: { width: '100%', maxWidth: 300, alignSelf: 'center', backgroundColor: colors.panel, borderRadius: 10, overflow: 'hidden' },
  body: { alignItems: 'center', paddingHorizontal: 20, paddingTop: 24, paddingBottom: 20, gap: 12 },
  title: { color: colors.white, fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
  text: { color: colors.subtle, fontSize: 14, textAlign: 'center' },
  stars: { alignSelf: 'center' },
  starRow: { flexDirection: 'row' },
  slot: { paddingHorizontal: STAR_SPACE },
  star: { width: STAR_SIZE, height: STAR_SIZE },
  buttons: { flexDirection: 'row' },
  button: { flex: 1, height: 50, alignItems: 'center', justifyContent: 'center', borderRadius: 0 },
  buttonText: { fontSize: 15, fontWeight: '600' },
});
