import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Bot } from '../bot/bot';
import { colors } from '../controls/theme';
import { TitleBar } from '../controls/title_bar';
import { MyFirebaseAnalytics } from '../firebase/analytics';
import { useL10n } from '../l10n/l10n';
import { BotList } from './bot_list';

/** The Discover tab: the catalogue grid; choosing a bot opens the chat with it. */
export function SelectBot() {
  const l10n = useL10n();
  const navigation = useNavigation();
  const onSelectBot = useCallback(
    (bot: Bot) => {
      try {
        // The chat makes its own copy from the JSON; the grid's record stays as it is.
        navigation.navigate('Home', { bot: bot.toJson(), addToRecent: false });
      } finally {
        MyFirebaseAnalytics.logSelectBot(bot.id);
      }
    },
    [navigation],
  );
  return (
    <View style={styles.page}>
      <TitleBar title={l10n.discover} />
      <View style={styles.grid}>
        <BotList onTap={onSelectBot} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  grid: { flex: 1, paddingHorizontal: 16 },
});
