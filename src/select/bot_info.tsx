// The bot's details sheet of the chat screen, with the reset of the chat.
import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { printError } from '../base/log';
import type { ChangeNotifier } from '../base/notifier';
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
  /** Opens the search of the chat; the sheet has closed by then. */
  onSearch?: () => void;
  /** The export of the chat's history, which outlives the sheet. */
  chatExport: ChatExportControl;
}

/** What the sheet shows of an export and how it starts one; a start while one runs joins it. */
export interface ChatExportControl extends ChangeNotifier {
  readonly running: boolean;
  readonly showProgress: boolean;
  /** From 0 to 1. */
  readonly progress: number;
  start(botName: string): Promise<void>;
}

/** Avatar, name and description of the bot, the reset of the chat after a confirmation, its search and its export. */
export function BotInfo({ bot, onReset, onSearch, chatExport }: BotInfoProps) {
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
      {onSearch && (
        <Pressable
          onPress={onSearch}
          accessibilityRole="button"
          style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
          testID="search-chat"
        >
          <Text style={styles.textButtonLabel}>{l10n.chat_search}</Text>
        </Pressable>
      )}
      <ExportRow chatExport={chatExport} botName={name} />
    </View>
  );
}

/** "Export chat"; while an export runs a tap does nothing, and a long one shows how far it has come. */
function ExportRow({ chatExport, botName }: { chatExport: ChatExportControl; botName: string }) {
  const l10n = useL10n();
  const running = useNotifier(chatExport, (e) => e.running);
  const showProgress = useNotifier(chatExport, (e) => e.showProgress);
  const percent = useNotifier(chatExport, (e) => Math.round(e.progress * 100));
  return (
    <>
      <Pressable
        onPress={() => void chatExport.start(botName)}
        disabled={running}
        accessibilityRole="button"
        accessibilityState={{ disabled: running, busy: running }}
        style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
        testID="export-chat"
      >
        <Text style={[styles.textButtonLabel, running && styles.disabledLabel]}>{l10n.chat_export}</Text>
      </Pressable>
      {showProgress && (
        <View
          style={styles.progress}
          accessibilityRole="progressbar"
          accessibilityLabel={l10n.chat_exporting}
          accessibilityValue={{ min: 0, max: 100, now: percent }}
          testID="chat-export-progress"
        >
          <View style={styles.progressLine}>
            <ActivityIndicator color={colors.primary} size="small" />
            <Text style={styles.progressText}>{l10n.chat_exporting}</Text>
          </View>
          <View style={styles.progressTrack}>
            <View style={[styles.progressBar, { width: `${percent}%` }]} />
          </View>
        </View>
      )}
    </>
  );
}

/**
 * Opens `BotInfo` in a bottom sheet drawn by the overlay host, so toasts and dialogs stack above
 * it; a tap outside or the back button closes it.
 */
export function openBotInfo(info: BotInfoProps): SheetHandle {
  const { onSearch } = info;
  return Overlay.showSheet((close) => (
    <BotInfo
      {...info}
      onSearch={
        onSearch &&
        (() => {
          close();
          onSearch();
        })
      }
    />
  ));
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
  desc: { marginTop: 10, fontSize: 18, color: colors.mutedText, alignSelf: 'stretch', textAlign: 'center' },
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
  disabledLabel: { color: colors.muted },
  progress: { alignSelf: 'stretch', alignItems: 'center', marginTop: 4, paddingHorizontal: 16 },
  progressLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  progressText: { color: colors.mutedText, fontSize: 14 },
  // Grows from the start edge, so it fills from the right in right-to-left.
  progressTrack: { alignSelf: 'stretch', height: 4, marginTop: 8, borderRadius: 2, overflow: 'hidden', backgroundColor: colors.pressed },
  progressBar: { height: 4, backgroundColor: colors.primary },
});
