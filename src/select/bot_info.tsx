// The bot's details sheet of the chat screen, with the reset of the chat.
import { MaterialIcons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { printError } from '../base/log';
import { useNotifier } from '../base/use_notifier';
import type { Bot } from '../bot/bot';
import { AppKit } from '../common/kit';
import { Overlay } from '../common/overlay_store';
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

  const confirmReset = async () => {
    const confirmed = await Overlay.showDialog<boolean>((close) => <ResetDialog close={close} />);
    if (!confirmed) return;
    // Not waited for: the toast comes at once, the chat follows when the reset has run.
    onReset().catch((error: unknown) => printError('chat reset failed', error));
    AppKit.showToast(L10n.current().chat_reset_done);
  };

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
      <Pressable onPress={() => void confirmReset()} accessibilityRole="button" style={styles.textButton}>
        <Text style={styles.textButtonLabel}>{l10n.reset_chat_btn}</Text>
      </Pressable>
    </View>
  );
}

function ResetDialog({ close }: { close: (confirmed?: boolean) => void }) {
  const l10n = useL10n();
  return (
    <View style={styles.dialog} testID="reset-dialog">
      <Text style={styles.dialogTitle}>{l10n.confirm_action}</Text>
      <Text style={styles.dialogText}>{l10n.confirm_action_tip}</Text>
      <View style={styles.dialogButtons}>
        <Pressable onPress={() => close(false)} accessibilityRole="button" style={styles.textButton}>
          <Text style={styles.textButtonLabel}>{l10n.cancel_btn}</Text>
        </Pressable>
        <Pressable onPress={() => close(true)} accessibilityRole="button" style={styles.textButton}>
          <Text style={styles.textButtonLabel}>{l10n.continue_btn}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** `BotInfo` in a modal bottom sheet; a tap outside or the back button closes it. */
export function BotInfoSheet({ visible, onClose, ...info }: BotInfoProps & { visible: boolean; onClose: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={visible} transparent animationType="slide" statusBarTranslucent navigationBarTranslucent onRequestClose={onClose}>
      <Pressable style={styles.scrim} onPress={onClose} accessible={false}>
        <Pressable style={[styles.sheet, { paddingBottom: 20 + insets.bottom }]} onPress={() => undefined} accessible={false}>
          <ScrollView contentContainerStyle={styles.sheetContent}>{visible && <BotInfo {...info} />}</ScrollView>
        </Pressable>
      </Pressable>
      {/* Toasts shown while the sheet is open appear above it. */}
      {visible && <Toast />}
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: {
    minHeight: 400,
    maxHeight: '85%',
    backgroundColor: colors.panel,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 15,
    paddingTop: 24,
  },
  sheetContent: { flexGrow: 1 },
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
  textButton: { minHeight: sizes.minTouch, paddingHorizontal: 16, alignItems: 'center', justifyContent: 'center', marginTop: 10 },
  textButtonLabel: { color: colors.primary, fontSize: 16, fontWeight: '600' },
  dialog: { padding: 24 },
  dialogTitle: { fontSize: 20, color: colors.white, marginBottom: 12 },
  dialogText: { fontSize: 16, color: colors.subtle, lineHeight: 22 },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16, gap: 8 },
});
