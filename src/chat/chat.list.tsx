// The message list and its bubbles.
import * as Clipboard from 'expo-clipboard';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  FlatList,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { printError } from '../base/log';
import { useNotifier } from '../base/use_notifier';
import { AppKit } from '../common/kit';
import { MaterialIcons } from '../controls/icons';
import { pressedFeedback, targetOutset } from '../controls/tap_target';
import { colors } from '../controls/theme';
import { EmptyMessageModel, MessageStatus, TextMessageModel, type AbstractMessageModel } from '../history/chat.model';
import { TYPING } from '../history/reply_stream';
import { isRtl, L10n, useL10n } from '../l10n/l10n';
import { contextMenuProps } from '../platform/context_menu';
import { onKeyboardShown } from '../platform/keyboard';
import { botMarkdownRules, BubbleTouchContext, type BubbleTouch } from './bot_markdown';
import { BubbleMenu, type Anchor } from './bubble_menu';
import { NEWEST_END_SLACK, offsetAfterGrowth, type ChatListState } from './chat_list_state';
import { showFailure } from './chat_page_state';
import { FadeTop } from './fade_top';
import { JumpButton, NewestScroller } from './jump_button';
import { StableMarkdown } from './stable_markdown';
import { chatMarkdownIt, closeOpenMarkdown } from './streaming_markdown';

const INSERT_MS = 500;
const KEYBOARD_SETTLE_MS = 500;
const ERROR_ICON = require('../../assets/images/error_icon_64.png');

// Each model keeps one key for its life, so its view stays when others are inserted.
const keys = new WeakMap<AbstractMessageModel, string>();
let nextKey = 0;
function keyOf(model: AbstractMessageModel): string {
  let key = keys.get(model);
  if (key === undefined) keys.set(model, (key = `m${nextKey++}`));
  return key;
}

export interface ChatListProps {
  list: ChatListState;
  onRefresh: (model: TextMessageModel) => Promise<void>;
}

/** The chat, newest at the bottom; older pages load near the top. */
export function ChatList({ list, onRefresh }: ChatListProps) {
  const version = useNotifier(list, (l) => l.version);
  const messages = list.messages;
  // Newest first: the list is drawn from the bottom up.
  const data = useMemo(() => [...messages].reverse(), [messages]);
  const listRef = useRef<FlatList<AbstractMessageModel>>(null);
  const started = useRef(false);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const unsubscribe = onKeyboardShown(() => {
      clearTimeout(timer);
      timer = setTimeout(() => listRef.current?.scrollToOffset({ offset: 0, animated: true }), KEYBOARD_SETTLE_MS);
    });
    return () => {
      clearTimeout(timer);
      unsubscribe();
    };
  }, []);

  const onLayout = (event: LayoutChangeEvent) => {
    if (started.current) return;
    started.current = true;
    void list.start(event.nativeEvent.layout.height);
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    list.onScroll(contentOffset.y, contentSize.height - layoutMeasurement.height, layoutMeasurement.height);
    toNewest.onScroll(contentOffset.y, layoutMeasurement.height);
  };

  const [toNewest] = useState(() => new NewestScroller(listRef));
  useEffect(() => toNewest.stop, [toNewest]);

  // The browser's own scroll anchoring guesses which element the reader holds on to, and guesses
  // wrong in a flipped list; it is off, and the list keeps its place itself.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = listRef.current?.getScrollableNode() as HTMLElement | undefined;
    node?.style?.setProperty('overflow-anchor', 'none');
  }, []);
  // A wheel, a touch or a key during a jump is the reader taking over.
  useEffect(() => {
    const node = listRef.current?.getScrollableNode() as HTMLElement | undefined;
    if (Platform.OS !== 'web' || !node?.addEventListener) return;
    const events = ['wheel', 'touchstart', 'keydown'] as const;
    for (const name of events) node.addEventListener(name, toNewest.stop, { passive: true });
    return () => events.forEach((name) => node.removeEventListener(name, toNewest.stop));
  }, [toNewest]);

  // The web list keeps no position of its own. Close to the newest end it goes back to it whenever
  // anything grows; further up, a message below the screen that grows (a reply streaming in) or
  // arrives would push the text away, so the offset follows it. Growth above the screen (older
  // pages, more items drawn) needs nothing.
  const firstVisible = useRef(0);
  const heights = useRef(new WeakMap<AbstractMessageModel, number>());
  const onItemLayout = useCallback(
    (model: AbstractMessageModel, index: number, height: number) => {
      const before = heights.current.get(model);
      heights.current.set(model, height);
      // Read from the element: scroll events come throttled, and a nudge may not have reported yet.
      const node = listRef.current?.getScrollableNode() as HTMLElement | undefined;
      const offset = node?.scrollTop ?? 0;
      const grown = height - (before ?? 0);
      if (grown === 0) return;
      // Mid-jump the newest end is where the list is going, whatever grew.
      if (toNewest.running && offset > NEWEST_END_SLACK) {
        toNewest.aim();
        return;
      }
      if (offset > NEWEST_END_SLACK && index >= firstVisible.current) return;
      const next = offsetAfterGrowth(offset, grown);
      if (next === offset) return;
      listRef.current?.scrollToOffset({ offset: next, animated: false });
    },
    [toNewest],
  );
  // FlatList refuses a new function here after the first render: no dependencies.
  const onViewableItemsChanged = useCallback(({ viewableItems }: { viewableItems: { index: number | null }[] }) => {
    const indexes = viewableItems.map((item) => item.index ?? 0);
    firstVisible.current = indexes.length ? Math.min(...indexes) : 0;
  }, []);

  const onScrollToIndexFailed = useRevealedMessage(list, data, listRef);

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<AbstractMessageModel>) => {
      const body = (
        <MessageItem
          model={item}
          version={item.version}
          isLast={list.isLast(item)}
          grow={list.takeInsertAnimation(item)}
          highlighted={list.highlighted === item}
          onHighlightShown={list.highlightShown}
          onRefresh={onRefresh}
        />
      );
      if (Platform.OS !== 'web') return body;
      return <View onLayout={(event) => onItemLayout(item, index, event.nativeEvent.layout.height)}>{body}</View>;
    },
    [list, onRefresh, onItemLayout],
  );

  return (
    <Pressable style={styles.fill} onPress={AppKit.hideKeyboard} accessible={false} onLayout={onLayout} testID="chat-area">
      <FadeTop style={styles.fill}>
        <FlatList
          ref={listRef}
          testID="chat-list"
          inverted
          data={data}
          extraData={version}
          keyExtractor={keyOf}
          renderItem={renderItem}
          onScroll={onScroll}
          onScrollBeginDrag={toNewest.stop}
          onScrollToIndexFailed={onScrollToIndexFailed}
          scrollEventThrottle={32}
          onViewableItemsChanged={Platform.OS === 'web' ? onViewableItemsChanged : undefined}
          keyboardShouldPersistTaps="handled"
          bounces
          overScrollMode="always"
          maintainVisibleContentPosition={
            Platform.OS === 'web' ? undefined : { minIndexForVisible: 0, autoscrollToTopThreshold: NEWEST_END_SLACK }
          }
          initialNumToRender={12}
          // On the way to a revealed message far back, the items between are drawn in larger steps.
          maxToRenderPerBatch={list.seeking ? SEEK_BATCH : undefined}
          updateCellsBatchingPeriod={list.seeking ? 0 : undefined}
          windowSize={list.seeking ? SEEK_WINDOW : 11}
          style={styles.fill}
        />
      </FadeTop>
      <JumpButton jump={list.jump} onPress={toNewest.start} />
    </Pressable>
  );
}

/**
 * Scrolls to the message the list hands out after a reveal, centred. Items far from the drawn ones
 * have no measured place yet: the list then goes as far as it has measured and tries again.
 * Returns the list's handler for that case.
 */
function useRevealedMessage(list: ChatListState, data: AbstractMessageModel[], listRef: RefObject<FlatList<AbstractMessageModel> | null>) {
  const tries = useRef(0);
  useEffect(() => {
    const target = list.takeScrollTarget();
    if (!target) return;
    const index = data.indexOf(target);
    if (index < 0) return;
    tries.current = 0;
    listRef.current?.scrollToIndex({ index, viewPosition: 0.5, animated: false });
  });
  return useCallback(
    (info: { index: number; highestMeasuredFrameIndex: number }) => {
      if (++tries.current > REVEAL_TRIES) return;
      // To the farthest measured item first: the items past it are then drawn and measured.
      listRef.current?.scrollToIndex({ index: info.highestMeasuredFrameIndex, animated: false });
      requestAnimationFrame(() => listRef.current?.scrollToIndex({ index: info.index, viewPosition: 0.5, animated: false }));
    },
    [listRef],
  );
}

const REVEAL_TRIES = 400;
const SEEK_BATCH = 60;
const SEEK_WINDOW = 41;

interface MessageItemProps {
  model: AbstractMessageModel;
  /** The model's version when drawn; a new one redraws the bubble. */
  version: number;
  isLast: boolean;
  grow: boolean;
  /** Marked for a moment after it was brought into view. */
  highlighted: boolean;
  onHighlightShown: (model: AbstractMessageModel) => void;
  onRefresh: (model: TextMessageModel) => Promise<void>;
}

// Redrawn only when its model, the model's version, its place as the newest or its mark changes.
const MessageItem = memo(function MessageItem({ model, isLast, grow, highlighted, onHighlightShown, onRefresh }: MessageItemProps) {
  useEffect(() => {
    if (highlighted) onHighlightShown(model);
  }, [highlighted, model, onHighlightShown]);
  let body: ReactNode = null;
  if (model instanceof TextMessageModel) body = <TextMessage model={model} isLast={isLast} onRefresh={onRefresh} />;
  else if (model instanceof EmptyMessageModel) body = <EmptyMessage height={model.height} />;
  return (
    <GrowIn grow={grow}>
      <View style={highlighted && styles.highlighted} testID={highlighted ? 'chat-highlighted' : undefined}>
        {body}
      </View>
    </GrowIn>
  );
});

/**
 * A size transition from nothing to the child's height, anchored at the top edge. `grow` counts
 * only at the first render: the list hands it out once, and the next redraw (the next line of a
 * streaming reply) must not cut the transition short.
 */
export function GrowIn({ grow, children }: { grow: boolean; children: ReactNode }) {
  const [growing, setGrowing] = useState(grow);
  const [animate] = useState(grow);
  const [progress] = useState(() => new Animated.Value(grow ? 0 : 1));
  const [height] = useState(() => new Animated.Value(0));
  const animated = useMemo(() => Animated.multiply(progress, height), [progress, height]);

  useEffect(() => {
    if (!animate) return;
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: INSERT_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    });
    animation.start(() => setGrowing(false));
    return () => animation.stop();
  }, [animate, progress]);

  // One shape before and after, so the content keeps its views when the transition ends.
  return (
    <Animated.View style={growing ? { height: animated, overflow: 'hidden' } : undefined}>
      <View onLayout={growing ? (event) => height.setValue(event.nativeEvent.layout.height) : undefined}>{children}</View>
    </Animated.View>
  );
}

/** The invisible spacer above the oldest message. */
export function EmptyMessage({ height }: { height: number }) {
  return <View style={{ width: 1, height: Math.max(1, height) }} />;
}

const markdownStyle = StyleSheet.create({
  body: { color: colors.white, fontSize: 16 },
  paragraph: { marginTop: 0, marginBottom: 0, flexWrap: 'wrap', flexDirection: 'row' },
  text: { color: colors.white, fontSize: 16 },
  em: { color: colors.subtle, fontSize: 16, fontStyle: 'italic' },
  strong: { fontWeight: 'bold' },
  code_inline: {
    color: colors.white,
    backgroundColor: '#00000040',
    borderWidth: 0,
    paddingHorizontal: 4,
    paddingVertical: 0,
    borderRadius: 4,
  },
  code_block: { color: colors.white, backgroundColor: '#00000040', borderWidth: 0, borderRadius: 6 },
  fence: { borderWidth: 0, borderRadius: 6, marginVertical: 6 },
  fence_code: { backgroundColor: '#00000040', padding: 8 },
  fence_token: { color: colors.white },
  fence_header: { backgroundColor: '#00000060', borderBottomWidth: 0 },
  link: { color: colors.primary },
  bullet_list_icon: { color: colors.white, marginLeft: 0, marginRight: 6 },
  ordered_list_icon: { color: colors.white, marginLeft: 0, marginRight: 6 },
  blockquote: { backgroundColor: '#00000030', borderColor: colors.muted },
  hr: { backgroundColor: colors.muted },
});

export interface TextMessageProps {
  model: TextMessageModel;
  isLast: boolean;
  onRefresh: (model: TextMessageModel) => Promise<void>;
}

/** One bubble: Markdown text, its tail, the regenerate control and the status mark beside it. */
export function TextMessage({ model, isLast, onRefresh }: TextMessageProps) {
  const l10n = useL10n();
  const [menuAnchor, setMenuAnchor] = useState<Anchor>();
  const bubble = useRef<View>(null);
  const color = model.isMe ? colors.bubbleMe : colors.bubbleBot;
  // The square corner and the tail are on the speaker's side: the user's at the end, the bot's at the start.
  const outer = physicalSide(model.isMe, Platform.OS === 'web' && isRtl(l10n));
  // While it streams, open Markdown is closed for drawing, so the bubble keeps its shape.
  // The typing mark is whole Markdown of its own, not the start of a reply.
  const shown = model.complete || model.content === TYPING ? model.content : closeOpenMarkdown(model.content);

  const copy = () => {
    closeMenu();
    Clipboard.setStringAsync(model.content).then(
      () => AppKit.showToast(L10n.current().chat_copied),
      (error: unknown) => printError('copy failed', error),
    );
  };

  // On the web the release of a long press still reaches a link inside as a tap; it must not open it.
  const longPressed = useRef(false);
  // Made once: it reaches the bubble through refs only, so the Markdown inside never redraws for it.
  const [touch] = useState<BubbleTouch>(() => ({
    openMenu: () => {
      longPressed.current = true;
      bubble.current?.measureInWindow((x, y, width, height) => setMenuAnchor({ x, y, width, height }));
    },
    takesTap: () => !longPressed.current,
  }));
  const closeMenu = () => {
    longPressed.current = false;
    setMenuAnchor(undefined);
  };

  // A reply that stopped before its end (the app ended, the connection dropped): what came is kept.
  const cutOff = !model.isMe && !model.complete && model.status === MessageStatus.fail;
  const side = (
    <View style={styles.side}>
      {isLast && !model.isMe && (model.complete || cutOff) && <RefreshButton model={model} onRefresh={onRefresh} />}
      {!cutOff && <StatusMark model={model} />}
    </View>
  );

  return (
    <View style={styles.message}>
      <View style={[styles.row, model.isMe ? styles.rowMe : styles.rowBot]}>
        {model.isMe && side}
        <View style={styles.bubbleColumn}>
          <Pressable
            ref={bubble}
            onPressIn={() => (longPressed.current = false)}
            onLongPress={touch.openMenu}
            delayLongPress={400}
            {...contextMenuProps(touch.openMenu)}
            testID="chat-bubble"
            style={[styles.bubble, { backgroundColor: color }, outer === 'right' ? styles.squareRight : styles.squareLeft]}
          >
            <CustomShape color={color} side={outer} />
            <BubbleTouchContext.Provider value={touch}>
              <StableMarkdown style={markdownStyle} rules={botMarkdownRules} markdownit={chatMarkdownIt}>
                {shown}
              </StableMarkdown>
            </BubbleTouchContext.Provider>
          </Pressable>
        </View>
        {!model.isMe && side}
      </View>
      {/* Under the bubble rather than beside it: the column beside it has room for one 48 dp target. */}
      {cutOff && (
        <View style={styles.cutOff} testID="chat-cut-off">
          <StatusMark model={model} />
          <Text style={styles.cutOffText}>{l10n.chat_reply_cut_off}</Text>
        </View>
      )}
      <BubbleMenu anchor={menuAnchor} onClose={closeMenu} entries={[{ title: l10n.chat_copy, icon: 'content-copy', onPress: copy }]} />
    </View>
  );
}

/**
 * The screen side of the start (or end) of a row. Native layout mirrors left and right itself in
 * right-to-left; the web's mirrors rows but not positions, so there it is worked out here.
 */
function physicalSide(end: boolean, mirrored: boolean): 'left' | 'right' {
  return end !== mirrored ? 'right' : 'left';
}

/** The bubble's tail at its square corner, pointing outwards. */
export function CustomShape({ color, side }: { color: string; side: 'left' | 'right' }) {
  return (
    <View pointerEvents="none" style={[styles.tail, side === 'right' ? styles.tailRight : styles.tailLeft, { borderTopColor: color }]} />
  );
}

function RefreshButton({ model, onRefresh }: { model: TextMessageModel; onRefresh: (model: TextMessageModel) => Promise<void> }) {
  const l10n = useL10n();
  const running = useRef(false);
  const press = () => {
    if (running.current) return;
    running.current = true;
    onRefresh(model)
      .catch((error: unknown) => printError('regenerating failed', error))
      .finally(() => (running.current = false));
  };
  return (
    <Pressable
      onPress={press}
      accessibilityRole="button"
      accessibilityLabel={l10n.chat_regenerate}
      style={(state) => [REFRESH_TARGET, pressedFeedback(state)]}
      testID="chat-regenerate"
    >
      <View style={styles.refresh}>
        <MaterialIcons name="refresh" size={20} color={colors.white} />
      </View>
    </Pressable>
  );
}

function StatusMark({ model }: { model: TextMessageModel }) {
  const l10n = useL10n();
  if (model.status === MessageStatus.sending && model.isMe) {
    return <ActivityIndicator size={20} color={colors.subtle} style={styles.mark} testID="chat-sending" />;
  }
  if (model.status !== MessageStatus.fail) return null;
  return (
    <Pressable
      onPress={() => showFailure(model)}
      accessibilityRole="button"
      accessibilityLabel={l10n.chat_show_error}
      style={(state) => [MARK_TARGET, pressedFeedback(state)]}
      testID="chat-error"
    >
      <Image source={ERROR_ICON} style={styles.mark} />
    </Pressable>
  );
}

const REFRESH_SIZE = 30;
const MARK_SIZE = 20;
const REFRESH_TARGET = targetOutset(REFRESH_SIZE);
const MARK_TARGET = targetOutset(MARK_SIZE);

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The accent, see-through, behind a message brought into view.
  highlighted: { backgroundColor: `${colors.accent}48`, borderRadius: 12 },
  message: { margin: 10 },
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  rowMe: { justifyContent: 'flex-end' },
  rowBot: { justifyContent: 'flex-start' },
  bubbleColumn: { flexShrink: 1 },
  // Not selectable: a long press opens the menu, and on the web a double click must not mark a word.
  bubble: { minHeight: 40, borderRadius: 18, paddingHorizontal: 14, paddingVertical: 9, justifyContent: 'center', userSelect: 'none' },
  squareRight: { borderTopRightRadius: 0 },
  squareLeft: { borderTopLeftRadius: 0 },
  side: { width: 60, flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'center', gap: 6 },
  refresh: {
    width: REFRESH_SIZE,
    height: REFRESH_SIZE,
    borderRadius: REFRESH_SIZE / 2,
    backgroundColor: colors.panel,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mark: { width: MARK_SIZE, height: MARK_SIZE },
  cutOff: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 6, marginTop: 6, paddingHorizontal: 4 },
  cutOffText: { color: colors.subtle, fontSize: 12 },
  tail: { position: 'absolute', top: 0, width: 0, height: 0, borderTopWidth: 10, borderStyle: 'solid' },
  tailRight: { right: -5, borderRightWidth: 5, borderRightColor: 'transparent' },
  tailLeft: { left: -5, borderLeftWidth: 5, borderLeftColor: 'transparent' },
});
