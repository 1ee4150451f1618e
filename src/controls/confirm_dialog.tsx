import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { printError } from '../base/log';
import type { ConfirmDialogOptions } from '../common/overlay_store';
import { colors, sizes } from './theme';

/** A title, a text and two text buttons, cancel then continue; asked for with `Overlay.confirm`. */
export function ConfirmDialog({ props: options, close }: { props: ConfirmDialogOptions; close: () => void }) {
  const [busy, setBusy] = useState(false);
  const onContinue = () => {
    if (busy) return;
    setBusy(true);
    options
      .onContinue(close)
      .catch((error: unknown) => printError('confirmed action failed', error))
      .finally(() => setBusy(false));
  };
  return (
    <View style={styles.body} testID="confirm-dialog">
      <Text style={styles.title} accessibilityRole="header">
        {options.title}
      </Text>
      <Text style={styles.content}>{options.content}</Text>
      <View style={styles.buttons}>
        <DialogButton label={options.cancelLabel} disabled={busy} onPress={close} />
        {busy ? <ActivityIndicator color={colors.primary} style={styles.busy} /> : null}
        <DialogButton label={options.continueLabel} disabled={busy} onPress={onContinue} />
      </View>
    </View>
  );
}

/** A text button of the app's dialogs, at least 48 dp high. */
export function DialogButton({ label, disabled = false, onPress }: { label: string; disabled?: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, disabled && styles.disabled]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/** The frame every dialog shares: its padding, its title and its row of buttons. */
export const dialogStyles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingTop: 24, paddingBottom: 8 },
  title: { color: colors.white, fontSize: 20, fontWeight: '600', marginBottom: 16 },
  // Wraps when a narrow window or a long label leaves no room for both buttons on one line.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', alignItems: 'center', marginTop: 16, gap: 8 },
});

const styles = StyleSheet.create({
  ...dialogStyles,
  content: { color: colors.subtle, fontSize: 15, lineHeight: 21 },
  button: {
    minHeight: sizes.minTouch,
    minWidth: 64,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
  },
  pressed: { backgroundColor: colors.pressed },
  disabled: { opacity: 0.4 },
  buttonText: { color: colors.primary, fontSize: 15, fontWeight: '600', textAlign: 'center' },
  busy: { marginHorizontal: 4 },
});
