import { useRef, useState } from 'react';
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
import { MaterialIcons } from '../controls/icons';
import { useDialogFrame } from '../controls/overlay';
import { PRESSED_OPACITY, pressedFeedback } from '../controls/tap_target';
import { colors } from '../controls/theme';
import { useL10n } from '../l10n/l10n';
import { RATING_PANEL_WIDTH } from './rating_app';
import { RatingAppState } from './rating_app_state';

const BODY_PADDING = 20;
const STAR_SIZE = 40;
const STAR_SPACE = 4;
const STAR_SLOT = STAR_SIZE + 2 * STAR_SPACE;
/** Below this a star is too small to hit, and the row wraps instead. */
const MIN_STAR_SLOT = 28;
const STARS = [1, 2, 3, 4, 5];

/**
 * The stars' size in a row `width` wide: 40 with 4 either side where five fit, else smaller, down
 * to a slot of 28 (below that the row wraps). Only a narrow or zoomed window shrinks them; a font
 * scale does not, since the icons are drawn at a fixed size.
 */
function starMetrics(width: number): { slot: number; size: number; space: number } {
  const slot = Math.max(MIN_STAR_SLOT, Math.min(STAR_SLOT, Math.floor(width / STARS.length)));
  const space = Math.round((slot * STAR_SPACE) / STAR_SLOT);
  return { slot, size: slot - 2 * space, space };
}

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
            <DialogButton label={l10n.ra_not_now_btn} color={colors.mutedText} background={colors.panel} onPress={() => state.close()} />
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
  const [pressed, setPressed] = useState<number | undefined>();
  const { slot, size, space } = starMetrics(useDialogFrame(RATING_PANEL_WIDTH).width - 2 * BODY_PADDING);
  const choose = (stars: number) => onRate(Math.min(5, Math.max(1, stars)));
  const under = (event: GestureResponderEvent) => starAt(event.nativeEvent.locationX, event.nativeEvent.locationY, slot, slots.current);
  const pick = (event: GestureResponderEvent) => {
    setPressed(undefined);
    choose(under(event));
  };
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
      onResponderGrant={(event) => setPressed(under(event))}
      onResponderMove={(event) => setPressed(under(event))}
      onResponderRelease={pick}
      onResponderTerminate={() => setPressed(undefined)}
    >
      <View style={[styles.starRow, { maxWidth: slot * STARS.length }]} pointerEvents="none">
        {STARS.map((star) => (
          <View
            key={star}
            testID={`rating-star-${star}`}
            style={[{ width: slot, height: slot, paddingHorizontal: space }, styles.slot, star === pressed && styles.pressedStar]}
            onLayout={(event) => (slots.current[star - 1] = event.nativeEvent.layout)}
          >
            <MaterialIcons
              name={star <= rating ? 'star' : 'star-border'}
              size={size}
              color={colors.star}
              style={{ width: size, height: size }}
              allowFontScaling={false}
            />
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * The star whose slot is nearest to (`x`, `y`), so a wrapped row works too; before the row is laid
 * out, counted from its start edge in slots `slot` wide.
 */
function starAt(x: number, y: number, slot: number, slots: readonly (LayoutRectangle | undefined)[]): number {
  const measured = STARS.map((star) => slots[star - 1]);
  if (measured.every((box) => box !== undefined)) {
    let nearest = 1;
    let distance = Infinity;
    measured.forEach((box, i) => {
      // An event that carries no y is measured across only.
      const away = Math.hypot(x - (box.x + box.width / 2), Number.isFinite(y) ? y - (box.y + box.height / 2) : 0);
      if (away < distance) [nearest, distance] = [i + 1, away];
    });
    return nearest;
  }
  const fromLeft = Math.floor(x / slot) + 1;
  return I18nManager.isRTL ? STARS.length + 1 - fromLeft : fromLeft;
}

function DialogButton({ label, color, background, onPress }: { label: string; color: string; background: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={(state) => [styles.button, { backgroundColor: background }, pressedFeedback(state)]}
    >
      <Text style={[styles.buttonText, { color }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  panel: { width: '100%', backgroundColor: colors.panel, borderRadius: 10, overflow: 'hidden' },
  body: { alignItems: 'center', paddingHorizontal: BODY_PADDING, paddingTop: 24, paddingBottom: 20, gap: 12 },
  title: { color: colors.white, fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
  text: { color: colors.subtle, fontSize: 14, textAlign: 'center' },
  stars: { alignSelf: 'center' },
  starRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  slot: { alignItems: 'center', justifyContent: 'center' },
  pressedStar: { opacity: PRESSED_OPACITY },
  buttons: { flexDirection: 'row' },
  // Grows past 50 when a large font wraps the label.
  button: {
    flex: 1,
    minHeight: 50,
    paddingHorizontal: 8,
    paddingVertical: 6,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 0,
  },
  buttonText: { fontSize: 15, fontWeight: '600', textAlign: 'center' },
});
