// The chat screen: one bot's chat over its background picture, with the bot's details a tap away.
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { Image } from 'expo-image';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useController } from '../base/use_controller';
import { useNotifier } from '../base/use_notifier';
import { Bot } from '../bot/bot';
import type { RootRoutes } from '../common/common';
import { AppKit } from '../common/kit';
import type { SheetHandle } from '../common/overlay_store';
import { MaterialIcons } from '../controls/icons';
import { OfflineNotice, useOffline } from '../controls/offline_notice';
import { pressedFeedback } from '../controls/tap_target';
import { colors, sizes } from '../controls/theme';
import { searchMessages } from '../history/chat.dao';
import { isRtl, useL10n } from '../l10n/l10n';
import { openBotInfo } from '../select/bot_info';
import { ChatPage } from './chat';
import { ChatExport } from './chat_export';
import { ChatPageState } from './chat_page_state';
import { ChatSearch } from './search_view';

export function Home() {
  const { params } = useRoute<RouteProp<RootRoutes, 'Home'>>();
  // The screen's own copy, released with the screen.
  const [bot] = useState(() => new Bot(params.bot));
  const botId = useNotifier(bot, (b) => b.id);
  // A change of name or pictures keeps the chat; another bot gets a chat page of its own.
  const chatPage = useController(() => new ChatPageState({ bot, addToRecent: params.addToRecent }), [botId]);

  const resetSession = useCallback(async () => {
    await chatPage.resetSession();
  }, [chatPage]);
  const search = useChatSearch(bot, chatPage);

  return (
    <View style={styles.screen} testID="chat-screen">
      <Background bot={bot} />
      <SafeAreaView style={styles.layer} edges={['top', 'bottom', 'left', 'right']}>
        <TitleBar bot={bot} onReset={resetSession} onSearch={search.open} />
        <OfflineBanner />
        <ChatPage state={chatPage} />
      </SafeAreaView>
      {search.view}
    </View>
  );
}

/** The search of the chat, opened from the bot's details; a chosen result is shown in the chat. */
function useChatSearch(bot: Bot, chatPage: ChatPageState) {
  const [shown, setShown] = useState(false);
  const botName = useNotifier(bot, (b) => b.name);
  const open = useCallback(() => setShown(true), []);
  const close = useCallback(() => setShown(false), []);
  const find = useCallback((query: string, before?: number) => searchMessages(bot.id, query, before), [bot]);
  const pick = useCallback(
    (id: number) => {
      setShown(false);
      void chatPage.chatList?.reveal(id);
    },
    [chatPage],
  );
  const view = shown ? <ChatSearch botName={botName} search={find} onPick={pick} onClose={close} /> : null;
  return { open, view };
}

/** The history still reads from the device; sending needs the server. */
function OfflineBanner() {
  return useOffline() ? <OfflineNotice variant="banner" /> : null;
}

const Background = memo(function Background({ bot }: { bot: Bot }) {
  const uri = useNotifier(bot, (b) => b.bgImgUrl);
  return (
    <Image
      source={uri ? { uri } : null}
      accessibilityLabel=""
      style={StyleSheet.absoluteFill}
      contentFit="cover"
      contentPosition="top center"
      transition={200}
    />
  );
});

interface TitleProps {
  bot: Bot;
  onReset: () => Promise<void>;
  onSearch?: () => void;
}

const TitleBar = memo(function TitleBar({ bot, onReset, onSearch }: TitleProps) {
  const l10n = useL10n();
  const navigation = useNavigation();
  return (
    <View style={styles.titleBar}>
      <Pressable
        onPress={() => navigation.goBack()}
        accessibilityRole="button"
        accessibilityLabel={l10n.chat_back}
        style={({ pressed }) => [styles.back, pressed && styles.pressed]}
        testID="chat-back"
      >
        <MaterialIcons name={isRtl(l10n) ? 'arrow-forward' : 'arrow-back'} size={24} color={colors.white} />
      </Pressable>
      <AppBarTitle bot={bot} onReset={onReset} onSearch={onSearch} />
    </View>
  );
});

/** The title: the bot's avatar at the end; a tap anywhere hides the keyboard, on the avatar it opens the bot's details. */
export function AppBarTitle({ bot, onReset, onSearch }: TitleProps) {
  const l10n = useL10n();
  const avatarUrl = useNotifier(bot, (b) => b.avatarUrl);
  const sheet = useRef<SheetHandle | undefined>(undefined);
  // The sheet belongs to this screen: it goes when the screen goes (e.g. by the browser's back).
  useEffect(() => () => sheet.current?.close(), []);
  const openDetails = () => {
    AppKit.hideKeyboard();
    if (sheet.current) return;
    const opened = openBotInfo({ bot, onReset, onSearch, chatExport: ChatExport.forBot(bot.id) });
    sheet.current = opened;
    void opened.closed.then(() => {
      if (sheet.current === opened) sheet.current = undefined;
    });
  };
  return (
    <Pressable style={styles.title} onPress={AppKit.hideKeyboard} accessible={false}>
      <Pressable
        onPress={openDetails}
        accessibilityRole="button"
        accessibilityLabel={l10n.chat_details}
        style={(state) => [styles.avatar, pressedFeedback(state)]}
        testID="chat-details"
      >
        {/* Named by its button. */}
        <Image source={avatarUrl ? { uri: avatarUrl } : null} accessibilityLabel="" style={StyleSheet.absoluteFill} contentFit="cover" />
      </Pressable>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  layer: { flex: 1, backgroundColor: 'transparent' },
  titleBar: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 4 },
  back: { width: sizes.minTouch, height: sizes.minTouch, alignItems: 'center', justifyContent: 'center', borderRadius: sizes.minTouch / 2 },
  pressed: { backgroundColor: colors.pressed },
  title: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', alignSelf: 'stretch', paddingHorizontal: 8 },
  avatar: { width: 48, height: 48, borderRadius: 24, overflow: 'hidden', backgroundColor: colors.panel },
});
