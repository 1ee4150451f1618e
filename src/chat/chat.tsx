// The chat page: the list of messages and the input bar, bound to the page's controller.
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type LayoutChangeEvent,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
  type ViewStyle,
} from 'react-native';

import { printError } from '../base/log';
import { useController } from '../base/use_controller';
import { useNotifier } from '../base/use_notifier';
import { MaterialIcons } from '../controls/icons';
import { pressedFeedback, targetOutset } from '../controls/tap_target';
import { colors, sizes } from '../controls/theme';
import { TextMessageModel, Timestamp } from '../history/chat.model';
import { isRtl, useL10n } from '../l10n/l10n';
import { KeyboardAvoidingView } from '../platform/keyboard';
import { ChatListState } from './chat_list_state';
import type { ChatPageState } from './chat_page_state';
import { ChatList } from './chat.list';

const sameFlags = (a: readonly [boolean, number], b: readonly [boolean, number]) => a[0] === b[0] && a[1] === b[1];

/** The chat with one bot: a progress indicator while it initialises, then the list and the input bar. */
export function ChatPage({ state }: { state: ChatPageState }) {
  const [ready, generation] = useNotifier(state, (s) => [s.ready, s.generation] as const, sameFlags);

  const onSend = useCallback((message: TextMessageModel) => state.sendMessage(message), [state]);
  const streaming = useNotifier(state, (s) => s.streaming);

  return (
    <KeyboardAvoidingView style={styles.page}>
      {ready ? (
        // A new list after each start: it loads its history from the beginning.
        <ChatListHost key={generation} state={state} />
      ) : (
        <View style={styles.loading}>
          <ActivityIndicator color={colors.primary} size="large" testID="chat-loading" />
        </View>
      )}
      {ready && streaming && <StopReply onStop={() => state.stopReplies()} />}
      {ready && <ChatBottom onSend={onSend} />}
    </KeyboardAvoidingView>
  );
}

function ChatListHost({ state }: { state: ChatPageState }) {
  const list = useController(() => new ChatListState((cursor) => state.loadMessage(cursor)));
  useEffect(() => state.attachList(list), [state, list]);
  const onRefresh = useCallback((model: TextMessageModel) => state.refreshLastMessage(model), [state]);
  return <ChatList list={list} onRefresh={onRefresh} />;
}

const LINE_HEIGHT = 22;
const MAX_LINES = 5;
const FIELD_PADDING = 11;
const FIELD_MIN_HEIGHT = Math.max(sizes.minTouch, LINE_HEIGHT + 2 * FIELD_PADDING);
const FIELD_MAX_HEIGHT = LINE_HEIGHT * MAX_LINES + 2 * FIELD_PADDING;
const SEND_SIZE = sizes.minTouch;

/**
 * The browser's text area keeps the height of its rows, unlike Android's, which grows with its
 * text: there it is measured on each change (and new width) and given the height of its lines.
 * Returns the field's ref.
 */
function useWebFieldHeight(text: string, width: number): RefObject<TextInput | null> {
  const field = useRef<TextInput>(null);
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = field.current as unknown as HTMLTextAreaElement | null;
    if (!node?.style) return;
    // Measured at its smallest; typing at the end keeps the last line in view.
    const top = node.scrollTop;
    node.style.height = '0px';
    const needed = Math.min(FIELD_MAX_HEIGHT, Math.max(FIELD_MIN_HEIGHT, node.scrollHeight));
    node.style.height = `${needed}px`;
    node.scrollTop = node.selectionEnd === node.value.length ? node.scrollHeight : top;
  }, [text, width]);
  return field;
}

/** The input bar. Neither the button nor the keyboard's send key sends while a send is running. */
export const ChatBottom = memo(function ChatBottom({ onSend }: { onSend: (message: TextMessageModel) => Promise<void> }) {
  const l10n = useL10n();
  const rtl = isRtl(l10n);
  const [text, setText] = useState('');
  const [isSending, setSending] = useState(false);
  // Also read before the redraw: two key presses in one turn must not both send.
  const sending = useRef(false);
  const canSend = text.trim() !== '';
  const [fieldWidth, setFieldWidth] = useState(0);
  const field = useWebFieldHeight(text, fieldWidth);

  const send = () => {
    if (!canSend || sending.current) return;
    sending.current = true;
    setSending(true);
    const message = new TextMessageModel({ content: text, isMe: true, complete: true, time: Timestamp.now(), status: 0, statusExp: '' });
    void onSend(message)
      .catch((error: unknown) => printError('message not sent', error))
      .finally(() => {
        sending.current = false;
        setSending(false);
      });
    setText('');
  };

  // On the web Enter sends and Shift+Enter starts a new line; the field keeps the focus.
  const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData & { shiftKey?: boolean }>) => {
    if (Platform.OS !== 'web' || event.nativeEvent.key !== 'Enter' || event.nativeEvent.shiftKey) return;
    event.preventDefault();
    send();
  };

  const enabled = canSend && !isSending;
  return (
    <View style={[styles.bar, barSides(rtl)]}>
      <TextInput
        ref={field}
        value={text}
        onChangeText={setText}
        placeholder={l10n.type_a_message}
        placeholderTextColor={colors.mutedText}
        multiline
        numberOfLines={1}
        returnKeyType="send"
        enterKeyHint="send"
        submitBehavior="submit"
        onSubmitEditing={send}
        onKeyPress={onKeyPress}
        onLayout={(event: LayoutChangeEvent) => setFieldWidth(event.nativeEvent.layout.width)}
        style={[styles.input, Platform.OS === 'web' && { textAlign: rtl ? 'right' : 'left' }]}
        testID="chat-input"
      />
      <Pressable
        onPress={send}
        disabled={!enabled}
        accessibilityRole="button"
        accessibilityLabel={l10n.chat_send}
        accessibilityState={{ disabled: !enabled }}
        style={(state) => [SEND_TARGET, pressedFeedback(state)]}
        testID="chat-send"
      >
        <View style={styles.send}>
          <MaterialIcons name="send" size={24} color={enabled ? colors.accent : colors.muted} style={rtl && styles.mirrored} />
        </View>
      </Pressable>
    </View>
  );
});

/** Above the input bar while a reply streams: ends it where it is. */
function StopReply({ onStop }: { onStop: () => void }) {
  const l10n = useL10n();
  return (
    <View style={styles.stopRow}>
      <Pressable
        onPress={onStop}
        accessibilityRole="button"
        // The icon's glyph is no part of the name.
        accessibilityLabel={l10n.chat_stop}
        style={(state) => [styles.stopTarget, pressedFeedback(state)]}
        testID="chat-stop"
      >
        <View style={styles.stop}>
          <MaterialIcons name="stop" size={18} color={colors.white} />
          <Text style={styles.stopText}>{l10n.chat_stop}</Text>
        </View>
      </Pressable>
    </View>
  );
}

/**
 * The bar's 16 at the text's start and 4 at the button's end. Android mirrors start and end itself;
 * the web build resolves them as left and right whatever the page's direction, so there the sides
 * are given by name.
 */
function barSides(rtl: boolean): ViewStyle {
  if (Platform.OS !== 'web') return { paddingStart: 16, paddingEnd: 4 };
  return rtl ? { paddingLeft: 4, paddingRight: 16 } : { paddingLeft: 16, paddingRight: 4 };
}

const SEND_TARGET = targetOutset(SEND_SIZE);

const styles = StyleSheet.create({
  page: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    backgroundColor: colors.inputBar,
    borderRadius: 16,
    paddingVertical: 4,
  },
  input: {
    flex: 1,
    color: colors.white,
    fontSize: 16,
    lineHeight: LINE_HEIGHT,
    minHeight: FIELD_MIN_HEIGHT,
    maxHeight: FIELD_MAX_HEIGHT,
    paddingTop: FIELD_PADDING,
    paddingBottom: FIELD_PADDING,
    textAlignVertical: 'top',
    outlineStyle: 'none' as never,
  },
  send: { width: SEND_SIZE, height: SEND_SIZE, alignItems: 'center', justifyContent: 'center' },
  stopRow: { alignItems: 'center' },
  stopTarget: { minHeight: sizes.minTouch, minWidth: sizes.minTouch, justifyContent: 'center', paddingHorizontal: 4 },
  stop: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: 36,
    paddingHorizontal: 16,
    borderRadius: 18,
    backgroundColor: colors.panel,
    borderWidth: 1,
    borderColor: colors.muted,
  },
  stopText: { color: colors.white, fontSize: 14, fontWeight: 'bold' },
  // The send arrow points the way the text runs.
  mirrored: { transform: [{ scaleX: -1 }] },
});
