/*
 * Draws the guide and turns its presses into calls on one GuidePageState, which holds the step,
 * the nickname and the picked bot. The components keep no state of their own: they read what they
 * need through useNotifier, so a change in the state object is what redraws them. Step 1 edits the
 * nickname; step 2 shows a spinner, the bots, or a message with a way to skip, depending on how
 * the list request stands. Presses on step 2 that can end the guide go through the system-back
 * handler first.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useController } from '../base/use_controller';
import { useNotifier } from '../base/use_notifier';
import type { Bot } from '../bot/bot';
import { MIN_TARGET, pressedFeedback } from '../controls/tap_target';
import { colors, sizes } from '../controls/theme';
import { useL10n } from '../l10n/l10n';
import { KeyboardAvoidingView } from '../platform/keyboard';
import { RetryingImage } from '../platform/retrying_image';
import { useSystemBack } from '../platform/system_back';
import { GuidePageState, NICKNAME_COUNTER_FROM, NICKNAME_MAX_LENGTH } from './guide_state';

/**
 * The content starts this far below the top inset: with an inset of 24 the padding is 24 + 56 =
 * 80.
 */
const APP_BAR_HEIGHT = 56;
/**
 * Cards have a fixed size, so the row needs no measuring: with 16 of padding and a gap of 10, the
 * second card starts at 16 + 100 + 10 = 126.
 */
const CARD_WIDTH = 100;
/**
 * Used for the card and for the row that scrolls it; change it here and both stay equal, so no
 * card is cut off.
 */
const CARD_HEIGHT = 180;

/** The first-run guide: a nickname, then maybe a first bot. Shown by the root while no nickname is stored. */
export function GuidePage() {
  // One state object serves the page for as long as it is mounted, and it is disposed on unmount,
  // which ends the retries of the bot list.
  const state = useController(() => new GuidePageState());
  const step = useNotifier(state, (s) => s.step);
  // Selects a boolean rather than the step number, because all that matters here is whether a back
  // press has somewhere to go.
  const hasPreviousStep = useNotifier(state, (s) => s.currentStep > 0);
  // Undefined while no bot is picked, which includes all of step 1, since going back clears the
  // pick; the gradient then shows alone.
  const backgroundUrl = useNotifier(state, (s) => s.selectedBot?.bgImgUrl);
  const insets = useSafeAreaInsets();

  // state.back() returns whether it moved a step; that answer is dropped here because
  // hasPreviousStep already decides when this callback is in use.
  const back = useCallback(() => void state.back(), [state]);
  // The guide takes the system back press only while there is a previous step. On step 1 the press
  // is left to the system, which may close the app.
  const systemBack = useSystemBack(hasPreviousStep, back);
  // Next on step 2 opens the chat: the back gesture is handed over first.
  const next = useCallback(() => systemBack.release(() => state.next()), [state, systemBack]);
  // Skipping ends the guide just as the last Next does, so it needs the same hand-over before the
  // page goes away.
  const skip = useCallback(() => systemBack.release(() => state.skip()), [state, systemBack]);

  return (
    <View style={styles.page}>
      <LinearGradient
        colors={[colors.muted, colors.background]}
        start={{ x: 1, y: 0 }}
        end={{ x: 0, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      {backgroundUrl !== undefined ? <Background url={backgroundUrl} /> : null}
      {/* The field and its Next stay above the keyboard, edge to edge on Android too. */}
      <KeyboardAvoidingView style={[styles.body, { paddingTop: insets.top + APP_BAR_HEIGHT, paddingBottom: insets.bottom }]}>
        {step === 'step1' ? <Step1 state={state} /> : <Step2 state={state} onNext={next} onSkip={skip} />}
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * Fills the page behind the content. It is decoration only, so it is hidden from screen readers;
 * the cards carry the bots' names.
 */
function Background({ url }: { url: string }) {
  return (
    <RetryingImage
      uri={url}
      contentFit="cover"
      contentPosition="top center"
      style={StyleSheet.absoluteFill}
      accessible={false}
      testID="guide-background"
    />
  );
}

/**
 * The nickname step. Its button calls state.next() directly, without releasing the back gesture:
 * on step 1 there is no previous step, so the guide does not hold the gesture. The keyboard's
 * submit key calls next() without looking at enabled, which is harmless because next() itself
 * ignores a blank nickname.
 */
function Step1({ state }: { state: GuidePageState }) {
  const l10n = useL10n();
  const enabled = useNotifier(state, (s) => s.canNext);
  // The text lives in the state's controller, not in this component, so it is still there when the
  // user returns from step 2 and Step1 is mounted anew.
  const nickname = useNotifier(state.nicknameController, (c) => c.text);
  return (
    <View style={styles.step1}>
      <Text style={styles.title}>{l10n.guide_great_to_meet_you}</Text>
      <View style={styles.gap} />
      <Text style={styles.question}>{l10n.guide_how_call_you}</Text>
      <TextInput
        value={nickname}
        onChangeText={(text) => state.nicknameController.setText(text)}
        onSubmitEditing={() => state.next()}
        placeholder={l10n.guide_your_nickname}
        placeholderTextColor={colors.mutedText}
        accessibilityLabel={l10n.guide_your_nickname}
        autoFocus
        autoComplete="nickname"
        autoCorrect={false}
        returnKeyType="next"
        submitBehavior="submit"
        maxLength={NICKNAME_MAX_LENGTH}
        style={styles.field}
        testID="guide-nickname"
      />
      <NicknameCounter length={nickname.length} />
      <Pressable
        accessibilityRole="button"
        aria-disabled={!enabled}
        disabled={!enabled}
        onPress={() => state.next()}
        style={(pressed) => [styles.textButton, pressedFeedback(pressed)]}
        testID="guide-next"
      >
        <Text style={[styles.textButtonLabel, !enabled && styles.disabledLabel]}>{l10n.guide_next_btn}</Text>
      </Pressable>
    </View>
  );
}

/** How much of the nickname's limit is used, once it comes near; the field takes no more than the limit. */
function NicknameCounter({ length }: { length: number }) {
  // A row, so the count sits at the field's end in both directions.
  return (
    <View style={styles.counterRow}>
      <View style={styles.spacer} />
      {length >= NICKNAME_COUNTER_FROM ? (
        <Text style={[styles.counter, length >= NICKNAME_MAX_LENGTH && styles.counterFull]} testID="guide-nickname-counter">
          {`${length}/${NICKNAME_MAX_LENGTH}`}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Chooses what step 2 shows from the status and the list together. A ready list with bots gives
 * the choice, loading gives the spinner, and both a failed request and a ready but empty list fall
 * through to the message with the skip button.
 */
function Step2({ state, onNext, onSkip }: { state: GuidePageState; onNext: () => void; onSkip: () => void }) {
  const status = useNotifier(state, (s) => s.botOptionsStatus);
  const bots = useNotifier(state, (s) => s.bots);
  // Ready alone is not enough: an empty list would draw a row without cards and a Next that could
  // never be enabled.
  if (status === 'ready' && bots && bots.length > 0) return <BotChoice state={state} bots={bots} onNext={onNext} />;
  // Covers the wait for the first answer only. After a failure the status stays 'failed' while the
  // list is asked for again, so the user can skip instead of watching a spinner.
  if (status === 'loading') {
    return (
      <View style={styles.center}>
        <ActivityIndicator color={colors.primary} testID="guide-bots-loading" />
      </View>
    );
  }
  // Here the status is either 'failed' or 'ready' with nothing in the list; the flag picks the
  // text and shows the small spinner only while requests go on.
  return <NoBotChoice failed={status === 'failed'} onSkip={onSkip} />;
}

/** Nothing to pick (no bots offered, or the list keeps failing and is being asked for again): say so and let the user on. */
function NoBotChoice({ failed, onSkip }: { failed: boolean; onSkip: () => void }) {
  const l10n = useL10n();
  return (
    <View style={styles.step2}>
      <View style={styles.noBots}>
        {failed ? <ActivityIndicator color={colors.subtle} size="small" /> : null}
        <Text style={styles.noBotsText} accessibilityLiveRegion="polite" aria-live="polite" testID="guide-no-bots">
          {failed ? l10n.guide_bots_failed : l10n.guide_no_bots}
        </Text>
      </View>
      <PillButton label={l10n.guide_skip_btn} enabled onPress={onSkip} testID="guide-skip" />
    </View>
  );
}

/**
 * The wide button of step 2, used for both Next and Skip. The gradient is a child that fills the
 * Pressable, so the rounded corners come from the parent clipping it.
 */
function PillButton({ label, enabled, onPress, testID }: { label: string; enabled: boolean; onPress: () => void; testID: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={onPress}
      style={(pressed) => [styles.pill, !enabled && styles.pillDisabled, pressedFeedback(pressed)]}
      testID={testID}
    >
      <LinearGradient colors={[colors.accent, colors.purple]} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} style={styles.pillFill}>
        <Text style={styles.pillLabel}>{label}</Text>
      </LinearGradient>
    </Pressable>
  );
}

/**
 * Shows the offered bots as a row of choices, exactly one of which can be picked. The pick is kept
 * in the state object, so the cards, the Next button and the page background change together.
 */
function BotChoice({ state, bots, onNext }: { state: GuidePageState; bots: readonly Bot[]; onNext: () => void }) {
  const l10n = useL10n();
  const selectedBot = useNotifier(state, (s) => s.selectedBot);
  // The list can be drawn just before its first bot is picked; until then Next stays disabled.
  const enabled = selectedBot !== undefined;
  return (
    <View style={styles.step2}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        accessibilityRole="radiogroup"
        style={styles.row}
        contentContainerStyle={styles.rowContent}
      >
        {bots.map((bot) => (
          <BotCard key={bot.id} bot={bot} selected={bot === selectedBot} onPress={() => state.selectBot(bot)} />
        ))}
      </ScrollView>
      <PillButton label={l10n.guide_next_btn} enabled={enabled} onPress={onNext} testID="guide-next" />
    </View>
  );
}

/**
 * Stands for one bot by its picture alone, so the name reaches screen readers only through the
 * label. The selected border is drawn inside the fixed 100 by 180 box: at 2 on each side the
 * picture shrinks to 96 by 176 and the neighbours do not move.
 */
function BotCard({ bot, selected, onPress }: { bot: Bot; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      // One pick among several: screen readers announce each card as a choice, checked or not.
      accessibilityRole="radio"
      accessibilityLabel={bot.name}
      aria-checked={selected}
      onPress={onPress}
      style={(pressed) => [styles.card, selected && styles.cardSelected, pressedFeedback(pressed)]}
      testID={`guide-bot-${bot.id}`}
    >
      <RetryingImage uri={bot.bgImgUrl} contentFit="cover" contentPosition="top center" style={styles.cardImage} accessible={false} />
    </Pressable>
  );
}

/**
 * Some values depend on each other. The counter row adds nothing to the layout because its numbers
 * cancel out: -20 margin above + 18 height + 2 margin below = 0, and it fits within the field's
 * bottom margin of 24. The pill's radius of 25 is half its height of 50, which makes its ends
 * round; change one with the other.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  step1: { flex: 1, alignItems: 'center', paddingHorizontal: 32, paddingBottom: 24 },
  title: { color: colors.white, fontSize: 28, fontWeight: '600', textAlign: 'center', marginTop: 24 },
  gap: { flex: 1, minHeight: 24 },
  question: { color: colors.white, fontSize: 18, textAlign: 'center', marginBottom: 12 },
  field: {
    alignSelf: 'stretch',
    color: colors.white,
    fontSize: 18,
    textAlign: 'center',
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: colors.subtle,
    marginBottom: 24,
    // The underline shows the field; the browser's focus ring would draw a box around it.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  // Inside the field's bottom gap, so the page does not move when the count appears.
  counterRow: { alignSelf: 'stretch', flexDirection: 'row', height: 18, marginTop: -20, marginBottom: 2 },
  spacer: { flex: 1 },
  counter: { color: colors.subtle, fontSize: 13, lineHeight: 18 },
  counterFull: { color: colors.error },
  textButton: { minHeight: MIN_TARGET, minWidth: 88, paddingHorizontal: 16, alignItems: 'center', justifyContent: 'center' },
  textButtonLabel: { color: colors.primary, fontSize: 20, fontWeight: '500' },
  disabledLabel: { color: colors.disabledText },
  step2: { flex: 1, justifyContent: 'flex-end', paddingBottom: 24 },
  row: { flexGrow: 0, height: CARD_HEIGHT, marginBottom: 24 },
  rowContent: { paddingHorizontal: 16, gap: 10 },
  card: { width: CARD_WIDTH, height: CARD_HEIGHT, borderRadius: sizes.panelRadius, overflow: 'hidden', backgroundColor: colors.panel },
  cardSelected: { borderWidth: 2, borderColor: colors.accent },
  cardImage: { flex: 1 },
  pill: { height: 50, marginHorizontal: 16, borderRadius: 25, overflow: 'hidden' },
  pillDisabled: { opacity: 0.5 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  noBots: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10, marginHorizontal: 24, marginBottom: 24 },
  noBotsText: { flexShrink: 1, color: colors.white, fontSize: 16, textAlign: 'center' },
  pillFill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pillLabel: { color: colors.white, fontSize: 18, fontWeight: '700' },
});
