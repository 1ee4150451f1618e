// The round button that brings a reader far up the chat back to the newest message.
import { useEffect, useState, type RefObject } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { useNotifier } from '../base/use_notifier';
import { MaterialIcons } from '../controls/icons';
import { MIN_TARGET, pressedFeedback } from '../controls/tap_target';
import { colors } from '../controls/theme';
import { isRtl, useL10n } from '../l10n/l10n';
import type { NewestJump } from './chat_list_state';

const FADE_MS = 150;
const CIRCLE = 40;
const DOT = 12;
/** From the list's bottom edge (the input bar's top) and its end side. */
const GAP = 8;

/** A jump that has not moved for this long and is not at the newest end is aimed again. */
const SETTLE_MS = 200;
const TRIES = 10;

/** What of a FlatList the scroller needs. */
interface Scrollable {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
  getScrollableNode(): unknown;
}

/**
 * Takes the list to its newest end and keeps at it until it rests there: on the web rows that mount
 * on the way (their heights were guesses) can stop a smooth scroll short, so it is aimed again until
 * it arrives or the reader takes over.
 */
export class NewestScroller {
  private tries = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private offset = 0;
  private height = 0;

  constructor(private readonly list: RefObject<Scrollable | null>) {}

  get running(): boolean {
    return this.tries > 0;
  }

  onScroll(offset: number, visibleHeight: number): void {
    this.offset = offset;
    this.height = visibleHeight;
    if (this.running) this.settle();
  }

  readonly start = (): void => {
    // From far up the way down starts a screen above the end: a smooth scroll through thousands of
    // rows would draw blank ones all the way.
    if (this.height > 0 && this.current() > 2 * this.height) this.list.current?.scrollToOffset({ offset: this.height, animated: false });
    this.aim();
    this.tries = TRIES;
    this.settle();
  };

  readonly stop = (): void => {
    clearTimeout(this.timer);
    this.tries = 0;
  };

  aim(): void {
    this.list.current?.scrollToOffset({ offset: 0, animated: true });
  }

  /** The web's scroll events come throttled; its element knows where it is now. */
  private current(): number {
    if (Platform.OS !== 'web') return this.offset;
    return (this.list.current?.getScrollableNode() as HTMLElement | undefined)?.scrollTop ?? this.offset;
  }

  private settle(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      if (this.current() <= 0.5 || --this.tries <= 0) return this.stop();
      this.aim();
      this.settle();
    }, SETTLE_MS);
  }
}

const sameFlags = (a: readonly [boolean, boolean], b: readonly [boolean, boolean]) => a[0] === b[0] && a[1] === b[1];

/**
 * Laid over the list, never in its flow, so coming and going moves nothing. Only this view
 * follows `jump`; the list does not redraw for it.
 */
export function JumpButton({ jump, onPress }: { jump: NewestJump; onPress: () => void }) {
  const l10n = useL10n();
  const [shown, dot] = useNotifier(jump, (j) => [j.shown, j.dot] as const, sameFlags);
  // Kept after it is hidden until it has faded out.
  const [fadedOut, setFadedOut] = useState(!shown);
  const [opacity] = useState(() => new Animated.Value(shown ? 1 : 0));

  useEffect(() => {
    const fade = Animated.timing(opacity, { toValue: shown ? 1 : 0, duration: FADE_MS, useNativeDriver: Platform.OS !== 'web' });
    fade.start(({ finished }) => finished && setFadedOut(!shown));
    return () => fade.stop();
  }, [shown, opacity]);

  if (!shown && fadedOut) return null;
  return (
    <Animated.View style={[styles.place, endSide(isRtl(l10n)), { opacity }]} pointerEvents={shown ? 'box-none' : 'none'}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={l10n.chat_jump_newest}
        style={(state) => [styles.target, pressedFeedback(state)]}
        testID="chat-jump"
      >
        <View style={styles.circle}>
          <MaterialIcons name="keyboard-arrow-down" size={28} color={colors.white} />
        </View>
        {dot && <View style={[styles.dot, dotSide(isRtl(l10n))]} testID="chat-jump-dot" />}
      </Pressable>
    </Animated.View>
  );
}

/** At the end of the row: Android mirrors `end` itself, the web build needs the side by name. */
function endSide(rtl: boolean): ViewStyle {
  if (Platform.OS !== 'web') return { end: GAP };
  return rtl ? { left: GAP } : { right: GAP };
}

/** The dot sits at the circle's upper corner on the same side as the button. */
function dotSide(rtl: boolean): ViewStyle {
  const inset = (MIN_TARGET - CIRCLE) / 2 + 2;
  if (Platform.OS !== 'web') return { end: inset };
  return rtl ? { left: inset } : { right: inset };
}

const styles = StyleSheet.create({
  place: { position: 'absolute', bottom: GAP },
  target: { width: MIN_TARGET, height: MIN_TARGET, alignItems: 'center', justifyContent: 'center' },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    backgroundColor: colors.panel,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.muted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: {
    position: 'absolute',
    top: (MIN_TARGET - CIRCLE) / 2 - 1,
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    // The lighter purple: the accent is too dark to read on the circle.
    backgroundColor: colors.primary,
    borderWidth: 2,
    borderColor: colors.panel,
  },
});
