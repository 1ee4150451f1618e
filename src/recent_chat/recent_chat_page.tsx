/*
 * Draws the Chat tab from a `RecentChatBotState` made for the page. The page follows the state's
 * entries and its loaded and failed flags separately, and picks one of four bodies from them: the
 * list, the empty notice, the failure with its retry, or the spinner. The state first joins the
 * stored rows with cached bots and later with the server's, and hands out a new array after a
 * change, which redraws the list. A tap on a row leads through `open` to the navigation, the retry
 * button back into the state.
 */
import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { memo, useCallback } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { useController } from '../base/use_controller';
import { useNotifier } from '../base/use_notifier';
import type { Bot } from '../bot/bot';
import { App } from '../common/common';
import { MaterialCommunityIcons } from '../controls/icons';
import { colors, sizes } from '../controls/theme';
import { TitleBar } from '../controls/title_bar';
import { useL10n } from '../l10n/l10n';
import { RecentChatBotState, type RecentChatBotModel } from './recent_chat_state';

/**
 * Width and height of the picture; the style halves it for the corner radius, 70 / 2 = 35, which
 * makes a circle.
 */
const AVATAR = 70;

/** The Chat tab: the bots chatted with, most recent first; a tap reopens the chat. */
export function RecentChatBotPage() {
  const l10n = useL10n();
  // Passed as a factory because the constructor registers the new state as the DAO's listener:
  // building one on every render would take the rows away from the state on screen.
  const state = useController(() => new RecentChatBotState());
  const entries = useNotifier(state, (s) => s.entries);
  const loaded = useNotifier(state, (s) => s.loaded);
  const failed = useNotifier(state, (s) => s.failed);
  const navigation = useNavigation();
  // The bot travels as plain JSON, since route params should be serializable. The stable callback
  // also matters to the memoized rows, which would redraw if `onTap` changed.
  const open = useCallback((bot: Bot) => navigation.navigate('Home', { bot: bot.toJson(), addToRecent: false }), [navigation]);
  const renderItem: ListRenderItem<RecentChatBotModel> = useCallback(({ item }) => <RCBItem entry={item} onTap={open} />, [open]);

  // Until the first load is in (the database may still be opening) the tab shows that it waits.
  let body = (
    <View style={styles.empty} testID="recent-loading">
      <ActivityIndicator color={colors.primary} size="large" />
    </View>
  );
  // Entries win over both flags: a reply pushed before the first load is in, or after it failed,
  // already shows as a list. With no entries and neither flag set, the spinner stays.
  if (entries.length > 0) {
    body = <FlatList data={entries} keyExtractor={keyOf} renderItem={renderItem} testID="recent-list" />;
  } else if (loaded) {
    // `loaded` is set after the load from the cache, so rows without a cached bot also lead here
    // until the server's answer brings their bots.
    body = <EmptyHistory />;
  } else if (failed) {
    // `retry` clears the failed flag before it loads again, so the spinner returns meanwhile.
    body = <LoadFailed onRetry={() => state.retry()} />;
  }
  return (
    <View style={styles.page}>
      <TitleBar title={l10n.history} />
      {body}
    </View>
  );
}

/**
 * A bot keeps its key when a reply moves it to the top. `push` removes the bot's older entry
 * first, so the moved bot does not bring a second row with the same key.
 */
const keyOf = (entry: RecentChatBotModel) => entry.row.id;

function EmptyHistory() {
  const l10n = useL10n();
  // Index 0 is the Discover tab. Without a global state the press does nothing.
  const toDiscover = () => App.globalState?.update((s) => (s.indexState.currentIndex = 0));
  return (
    <View style={styles.empty}>
      <MaterialCommunityIcons name="chat-processing-outline" size={64} color={colors.muted} />
      <Text style={styles.emptyText}>{l10n.find_more_chat}</Text>
      <Pressable accessibilityRole="button" onPress={toDiscover} style={({ pressed }) => [styles.button, pressed && styles.pressed]}>
        <Text style={styles.buttonText}>{l10n.discover}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Holds no state of its own: the press only calls `onRetry`, and the page replaces this view once
 * the failed flag is cleared.
 */
function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const l10n = useL10n();
  return (
    <View style={styles.empty} testID="recent-failed">
      <MaterialCommunityIcons name="chat-alert-outline" size={64} color={colors.muted} />
      <Pressable accessibilityRole="button" onPress={onRetry} style={({ pressed }) => [styles.button, pressed && styles.pressed]}>
        <Text style={styles.buttonText}>{l10n.retry_btn}</Text>
      </Pressable>
    </View>
  );
}

/** One recent chat: the bot's round picture, its name, and the last message on one line. */
const RCBItem = memo(function RCBItem({ entry, onTap }: { entry: RecentChatBotModel; onTap: (bot: Bot) => void }) {
  // A push keeps the entry objects of the other bots, so `memo` can skip their rows; a refresh
  // builds new entries, and the rows on screen draw again.
  const { bot, row } = entry;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onTap(bot)}
      android_ripple={{ color: colors.panel }}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
      testID={`recent-chat-${bot.id}`}
    >
      <Image
        source={{ uri: bot.avatarUrl }}
        // The row reads the bot's name; the picture adds nothing to it.
        accessibilityLabel=""
        contentFit="cover"
        cachePolicy="memory-disk"
        style={styles.avatar}
        accessibilityIgnoresInvertColors
      />
      <View style={styles.texts}>
        <Text style={styles.name}>{bot.name}</Text>
        <Text style={styles.tip} numberOfLines={1}>
          {row.lastMsgTip}
        </Text>
      </View>
    </Pressable>
  );
});

/**
 * `texts` takes the width left beside the picture. Its children are aligned to the start instead
 * of stretched, so `maxWidth` is what holds a long name or message inside that space.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 5, paddingHorizontal: 24 },
  emptyText: { color: colors.onBackground, fontSize: 16, textAlign: 'center' },
  button: {
    backgroundColor: colors.accentFill,
    borderRadius: 20,
    paddingHorizontal: 28,
    paddingVertical: 10,
    minHeight: sizes.minTouch,
    justifyContent: 'center',
    elevation: 2,
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: colors.white, fontSize: 15, fontWeight: '600' },
  // Gaps rather than start/end margins: the web build mirrors through the page's direction.
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8, paddingHorizontal: 15 },
  rowPressed: { backgroundColor: colors.panel },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, backgroundColor: colors.panel },
  texts: { flex: 1, alignItems: 'flex-start' },
  name: { color: colors.onBackground, fontSize: 18, maxWidth: '100%' },
  tip: { color: colors.mutedText, fontSize: 14, maxWidth: '100%' },
});
