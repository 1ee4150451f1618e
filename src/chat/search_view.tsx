// The search of a chat: a full-height layer over the chat with the query field and the matches.
import { memo, useCallback, useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItemInfo,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useController } from '../base/use_controller';
import { useNotifier } from '../base/use_notifier';
import { MaterialIcons } from '../controls/icons';
import { pressedFeedback } from '../controls/tap_target';
import { colors, sizes } from '../controls/theme';
import { snippetOf, type SearchHit } from '../history/chat_search';
import { isRtl, useL10n } from '../l10n/l10n';
import { ChatSearchState, type SearchFunction } from './search_state';

export interface ChatSearchProps {
  /** The bot's name, shown as the writer of its messages. */
  botName: string;
  /**
   * Called with the query alone for the first page, and with the id of the last hit as `before`
   * for older ones. A page of SEARCH_PAGE hits or more is taken to mean that others may follow, so
   * a shorter one ends the paging.
   */
  search: SearchFunction;
  /** A result was chosen: the search has closed, the chat shows the message. */
  onPick: (id: number) => void;
  /**
   * Must make the caller stop rendering the search, since the layer has no hidden state of its
   * own.
   */
  onClose: () => void;
}

/** The search layer; it is on screen while it is rendered and starts empty each time. */
export function ChatSearch(props: ChatSearchProps) {
  // The system's back request and the arrow in the panel both end here.
  const { onClose } = props;
  return (
    <Modal
      visible
      animationType={Platform.OS === 'web' ? 'none' : 'slide'}
      onRequestClose={onClose}
      statusBarTranslucent
      navigationBarTranslucent
    >
      <SearchPanel {...props} />
    </Modal>
  );
}

/**
 * Shows one of three bodies under the query field: a spinner while the first results are awaited,
 * a line of text when a finished search found nothing, and otherwise the list. While a new query
 * runs, the hits of the old one stay in the list, dimmed, so the results don't flicker with each
 * key. Before anything is typed the list is simply empty.
 */
function SearchPanel({ botName, search, onPick, onClose }: ChatSearchProps) {
  const l10n = useL10n();
  const rtl = isRtl(l10n);
  const insets = useSafeAreaInsets();
  // Holds the query as well as the results: the field shows `state.query` and each key goes
  // through `setQuery`, which starts the pause before a search.
  const state = useController(() => new ChatSearchState(search));
  const query = useNotifier(state, (s) => s.query);
  // The state puts a new array here for each answer and each further page and never changes one in
  // place; the list needs that to notice new rows.
  const hits = useNotifier(state, (s) => s.hits);
  const searching = useNotifier(state, (s) => s.searching);
  // False until a search has finished, so the "none" text does not show over an untouched field.
  const empty = useNotifier(state, (s) => s.empty);
  // The web needs the side by name; elsewhere undefined leaves the platform's own alignment.
  const textAlign = Platform.OS === 'web' ? (rtl ? 'right' : 'left') : undefined;
  const field = useRef<TextInput>(null);
  // The web's layer moves the focus to itself as it opens, after the field took it.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    // The short delay lets the layer take the focus first, then the field takes it back. Clearing
    // the timer matters when the search is closed within those 50 ms.
    const timer = setTimeout(() => field.current?.focus(), 50);
    return () => clearTimeout(timer);
  }, []);

  // Kept the same between renders so that the memoised rows are not drawn again for each key
  // typed. This holds only as long as the caller passes a stable `onPick`.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<SearchHit>) => (
      <ResultRow hit={item} writer={item.isMe ? l10n.chat_export_you : botName} rtl={rtl} onPick={onPick} />
    ),
    [botName, l10n, rtl, onPick],
  );

  return (
    <View
      style={[styles.panel, { paddingTop: insets.top, paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right }]}
      testID="chat-search"
    >
      <View style={[styles.bar, styles.column]}>
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={l10n.chat_search_close}
          style={(s) => [styles.icon, pressedFeedback(s)]}
          testID="chat-search-close"
        >
          <MaterialIcons name={rtl ? 'arrow-forward' : 'arrow-back'} size={24} color={colors.white} />
        </Pressable>
        <TextInput
          ref={field}
          value={query}
          onChangeText={(text) => state.setQuery(text)}
          placeholder={l10n.chat_search_hint}
          placeholderTextColor={colors.mutedText}
          autoFocus
          autoCorrect={false}
          returnKeyType="search"
          enterKeyHint="search"
          accessibilityLabel={l10n.chat_search_hint}
          style={[styles.field, textAlign && { textAlign }]}
          testID="chat-search-input"
        />
        {query !== '' && (
          <Pressable
            onPress={() => state.clear()}
            accessibilityRole="button"
            accessibilityLabel={l10n.chat_search_clear}
            style={(s) => [styles.icon, pressedFeedback(s)]}
            testID="chat-search-clear"
          >
            <MaterialIcons name="close" size={22} color={colors.white} />
          </Pressable>
        )}
      </View>
      {searching && hits.length === 0 ? (
        <ActivityIndicator style={styles.progress} color={colors.primary} testID="chat-search-progress" />
      ) : empty ? (
        <Text style={styles.none} testID="chat-search-none">
          {l10n.chat_search_none}
        </Text>
      ) : (
        <FlatList
          data={hits}
          keyExtractor={(hit) => String(hit.id)}
          renderItem={renderItem}
          onEndReached={() => void state.loadMore()}
          onEndReachedThreshold={0.5}
          keyboardShouldPersistTaps="handled"
          style={[styles.list, searching && styles.stale]}
          contentContainerStyle={styles.column}
          testID="chat-search-results"
        />
      )}
    </View>
  );
}

/**
 * Draws one match, with the found words highlighted. The snippet is cut into plain and marked
 * parts: the text "a cafe here" with the mark [2, 6] gives "a ", "cafe" (marked) and " here".
 */
const ResultRow = memo(function ResultRow({
  hit,
  writer,
  rtl,
  onPick,
}: {
  hit: SearchHit;
  writer: string;
  rtl: boolean;
  onPick: (id: number) => void;
}) {
  // The marks returned here count within the shortened text, so they must be used with
  // `snippet.text` and not with `hit.text`.
  const snippet = snippetOf(hit.text, hit.marks);
  const parts: { text: string; marked: boolean }[] = [];
  // The end of what has been cut so far. The loop relies on marks that are in order and do not
  // overlap; otherwise text would be repeated.
  let at = 0;
  for (const [start, end] of snippet.marks) {
    // Skipped when a mark starts the text or touches the one before, which would give an empty
    // part.
    if (start > at) parts.push({ text: snippet.text.slice(at, start), marked: false });
    parts.push({ text: snippet.text.slice(start, end), marked: true });
    at = end;
  }
  // The rest after the last mark, or the whole text when there are no marks.
  if (at < snippet.text.length) parts.push({ text: snippet.text.slice(at), marked: false });
  const textAlign = Platform.OS === 'web' ? (rtl ? 'right' : 'left') : undefined;
  // The marked parts are nested in one outer Text, so they flow with the line and the limit of
  // three lines counts them all together. Plain parts are bare strings, which need no key.
  return (
    <Pressable
      onPress={() => onPick(hit.id)}
      accessibilityRole="button"
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID="chat-search-result"
    >
      <View style={styles.rowHead}>
        <Text style={[styles.writer, textAlign && { textAlign }]} numberOfLines={1}>
          {writer}
        </Text>
        <Text style={styles.time}>{shortTime(hit.time.toDate())}</Text>
      </View>
      <Text style={[styles.snippet, textAlign && { textAlign }]} numberOfLines={3}>
        {parts.map((part, i) =>
          part.marked ? (
            <Text key={i} style={styles.mark} testID="chat-search-mark">
              {part.text}
            </Text>
          ) : (
            part.text
          ),
        )}
      </Text>
    </Pressable>
  );
});

/**
 * Two digits at least: 7 becomes "07", 12 stays as it is.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** The hour for today's messages, the date for older ones; digits only, so it reads alike in every language. */
export function shortTime(date: Date, now = new Date()): string {
  // Hours and minutes are in the device's time zone, like the day compared below.
  const hour = `${pad(date.getHours())}:${pad(date.getMinutes())}`;
  // Compares calendar days, not elapsed time: a message from 23:50 read at 00:10 already shows its
  // date.
  if (date.toDateString() === now.toDateString()) return hour;
  // Months count from 0, hence the + 1. Year first and padded parts keep the order of the digits
  // the same in every language.
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${hour}`;
}

/**
 * `column` is used by both the bar and the list's content, so the field and the results keep the
 * same edges in a wide window.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: colors.background },
  // A readable column in a wide window.
  column: { width: '100%', maxWidth: 720, alignSelf: 'center' },
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: sizes.titleBarHeight, paddingHorizontal: 4, gap: 4 },
  icon: { width: sizes.minTouch, height: sizes.minTouch, alignItems: 'center', justifyContent: 'center', borderRadius: sizes.minTouch / 2 },
  field: {
    flex: 1,
    minHeight: sizes.minTouch,
    color: colors.white,
    fontSize: 16,
    backgroundColor: colors.field,
    borderRadius: 12,
    paddingHorizontal: 14,
    outlineStyle: 'none' as never,
  },
  progress: { marginTop: 32 },
  none: { marginTop: 32, color: colors.mutedText, fontSize: 16, textAlign: 'center', paddingHorizontal: 24 },
  list: { flex: 1 },
  stale: { opacity: 0.6 },
  row: {
    minHeight: sizes.minTouch,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.panel,
  },
  pressed: { backgroundColor: colors.pressed },
  rowHead: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4 },
  writer: { flex: 1, color: colors.subtle, fontSize: 13, fontWeight: '600' },
  time: { color: colors.mutedText, fontSize: 12 },
  snippet: { color: colors.white, fontSize: 15, lineHeight: 21 },
  mark: { fontWeight: 'bold', color: colors.onPrimary, backgroundColor: colors.primary },
});
