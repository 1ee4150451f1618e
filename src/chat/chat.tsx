// The chat page: the list of messages and the input bar, bound to the page's controller.
import { MaterialIcons } from '@expo/vector-icons';
import { memo, useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';

import { printError } from '../base/log';
import { useController } from '../base/use_controller';
import { useNotifier } from '../base/use_notifier';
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

/** The input bar. The button waits for its send to end; the keyboard's send key does not. */
export const ChatBottom = memo(function ChatBottom({ onSend }: { onSend: (message: TextMessageModel) => Promise<void> }) {
  const l10n = useL10n();
  const [text, setText] = useState('');
  const [isSending, setSending] = useState(false);
  const canSend = text.trim() !== '';

  const send = () => {
    if (!canSend) return;
    setSending(true);
    const message = new TextMessageModel({ content: text, isMe: true, complete: true, time: Timestamp.now(), status: 0, statusExp: '' });
    void onSend(message)
      .catch((error: unknown) => printError('message not sent', error))
      .finally(() => setSending(false));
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
    <View style={styles.bar}>
      <TextInput
        value={text}
        onChangeText={setText}
        placeholder={l10n.type_a_message}
        placeholderTextColor={colors.muted}
        multiline
        numberOfLines={1}
        returnKeyType="send"
        enterKeyHint="send"
        submitBehavior="submit"
        onSubmitEditing={send}
        onKeyPress={onKeyPress}
        style={styles.input}
        testID="chat-input"
      />
      <Pressable
        onPress={send}
        disabled={!enabled}
        accessibilityRole="button"
        accessibilityLabel={l10n.chat_send}
        accessibilityState={{ disabled: !enabled }}
        style={styles.send}
      >
        <MaterialIcons name="send" size={24} color={enabled ? colors.accent : colors.muted} style={isRtl(l10n) && styles.mirrored} />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    backgroundColor: colors.inputBar,
    borderRadius: 16,
    paddingStart: 16,
    paddingEnd: 4,
    paddingVertical: 4,
  },
  input: {
    flex: 1,
    color: colors.white,
    fontSize: 16,
    lineHeight: LINE_HEIGHT,
    minHeight: sizes.minTouch,
    maxHeight: LINE_HEIGHT * MAX_LINES + 22,
    paddingTop: 11,
    paddingBottom: 11,
    textAlignVertical: 'top',
    outlineStyle: 'none' as never,
  },
  send: { width: sizes.minTouch, height: sizes.minTouch, alignItems: 'center', justifyContent: 'center' },
  // The send arrow points the way the text runs.
  mirrored: { transform: [{ scaleX: -1 }] },
});
