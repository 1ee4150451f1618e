// The bot's details sheet of the chat screen, with the reset of the chat.
import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { printError } from '../base/log';
import { useNotifier } from '../base/use_notifier';
import type { Bot } from '../bot/bot';
import { AppKit } from '../common/kit';
import { Overlay, type SheetHandle } from '../common/overlay_store';
import { MaterialIcons } from '../controls/icons';
import { colors, sizes } from '../controls/theme';
import { L10n, useL10n } from '../l10n/l10n';

export interface BotInfoProps {
  bot: Bot;
  /** Resets the chat; completes when it has been reset. */
  onReset: () => Promise<void>;
}

/** Avatar, name and description of the bot, and the button that resets the chat after a confirmation. */
export function BotInfo({ bot, onReset }: BotInfoProps) {
  const l10n = useL10n();
  const avatarUrl = useNotifier(bot, (b) => b.avatarUrl);
  const name = useNotifier(bot, (b) => b.name);
  const desc = useNotifier(bot, (b) => b.desc);
  const [avatar, setAvatar] = useState<'loading' | 'shown' | 'failed'>('loading');

  const confirmReset = () =>
    Overlay.confirm({
      title: l10n.confirm_action,
      content: l10n.confirm_action_tip,
      cancelLabel: l10n.cancel_btn,
      continueLabel: l10n.continue_btn,
      onContinue: async (close) => {
        // Not waited for: the toast comes at once, the chat follows when the reset has run.
        onReset().catch((error: unknown) => printError('chat reset failed', error));
        close();
        AppKit.showToast(L10n.current().chat_reset_done);
      },
    });

  return (
    <View style={styles.info} testID="bot-info">
      <View style={styles.avatar}>
        <Image
          source={{ uri: avatarUrl }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          onLoad={() => setAvatar('shown')}
          onError={() => setAvatar('failed')}
          accessibilityIgnoresInvertColors
        />
        {avatar === 'loading' && <ActivityIndicator color={colors.primary} />}
        {avatar === 'failed' && <MaterialIcons name="error-outline" size={32} color={colors.muted} />}
      </View>
      <Text style={styles.name}>{name}</Text>
      <Text style={styles.desc}>{desc}</Text>
      <Pressable
        onPress={() => void confirmReset()}
        accessibilityRole="button"
        style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
        testID="reset-chat"
      >
        <Text style={styles.textButtonLabel}>{l10n.reset_chat_btn}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Opens `BotInfo` in a bottom sheet drawn by the overlay host, so toasts and dialogs stack above
 * it; a tap outside or the back button closes it.
 */
export function openBotInfo(info: BotInfoProps): SheetHandle {
  return Overlay.showSheet(() => <BotInfo {...info} />);
}

const styles = StyleSheet.create({
  info: { alignItems: 'center' },
  avatar: {
    width: 80,
    height: 80,
    borderRadius: 40,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  name: { marginTop: 10, fontSize: 18, color: colors.white, textAlign: 'center' },
  desc: { marginTop: 10, fontSize: 18, color: colors.muted, alignSelf: 'stretch', textAlign: 'center' },
  textButton: {
    minHeight: sizes.minTouch,
    minWidth: sizes.minTouch,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 10,
    borderRadius: 8,
  },
  pressed: { backgroundColor: colors.pressed },
  textButtonLabel: { color: colors.primary, fontSize: 16, fontWeight: '600', textAlign: 'center' },
});
