import { type ReactNode } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import Toast from 'react-native-toast-message';

import { ChangeNotifier } from '../common/notifier';
import { useNotifier } from '../common/use_notifier';
import { colors } from './theme';

interface DialogEntry {
  id: number;
  render: (close: (result?: unknown) => void) => ReactNode;
  dismissible: boolean;
  bare: boolean;
  close: (result?: unknown) => void;
}

export interface DialogOptions {
  /** Whether a tap outside or the back button closes it (with no result). Default true. */
  dismissible?: boolean;
  /** Draw the dialog's own panel only, without the shared card around it. */
  bare?: boolean;
}

class OverlayStore extends ChangeNotifier {
  dialogs: DialogEntry[] = [];
  /** One entry per loading overlay asked for; the newest one's text is shown. */
  loading: { text?: string }[] = [];
  private nextId = 1;

  open<T>(render: (close: (result?: T) => void) => ReactNode, options: DialogOptions): Promise<T | undefined> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      const close = (result?: unknown) => {
        if (!this.dialogs.some((d) => d.id === id)) return;
        this.dialogs = this.dialogs.filter((d) => d.id !== id);
        this.notifyListeners();
        resolve(result as T | undefined);
      };
      this.dialogs = [
        ...this.dialogs,
        { id, render: render as DialogEntry['render'], dismissible: options.dismissible ?? true, bare: options.bare ?? false, close },
      ];
      this.notifyListeners();
    });
  }

  showLoading(text?: string): () => void {
    const entry = { text };
    this.loading = [...this.loading, entry];
    this.notifyListeners();
    return () => {
      if (!this.loading.includes(entry)) return;
      this.loading = this.loading.filter((e) => e !== entry);
      this.notifyListeners();
    };
  }
}

const store = new OverlayStore();

/** Dialogs, toasts and the loading overlay for every screen. `OverlayHost` draws them. */
export const Overlay = {
  toast(text: string): void {
    Toast.show({ type: 'info', text1: text, position: 'bottom', visibilityTime: 2500 });
  },

  /** Shows a modal dialog; resolves with what the dialog passed to `close`, or undefined. */
  showDialog<T = void>(render: (close: (result?: T) => void) => ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
    return store.open(render, options);
  },

  /** Shows the blocking loading overlay, with `text` under the indicator; returns the function that hides it. */
  showLoading(text?: string): () => void {
    return store.showLoading(text);
  },

  get isLoading(): boolean {
    return store.loading.length > 0;
  },

  get openDialogCount(): number {
    return store.dialogs.length;
  },

  closeAll(): void {
    for (const dialog of [...store.dialogs]) dialog.close();
  },
};

export function OverlayHost() {
  useNotifier(store);
  return (
    <>
      {store.dialogs.map((dialog) => (
        <Modal
          key={dialog.id}
          transparent
          animationType="fade"
          statusBarTranslucent
          onRequestClose={() => dialog.dismissible && dialog.close()}
        >
          <Pressable style={styles.scrim} onPress={() => dialog.dismissible && dialog.close()} accessible={false}>
            <Pressable style={dialog.bare ? styles.bare : styles.card} onPress={() => undefined} accessible={false}>
              {dialog.render(dialog.close)}
            </Pressable>
          </Pressable>
        </Modal>
      ))}
      {store.loading.length > 0 && (
        <Modal transparent animationType="none" statusBarTranslucent onRequestClose={() => undefined}>
          <View style={styles.scrim} testID="loading-overlay" accessibilityViewIsModal>
            <View style={styles.loadingPanel}>
              <ActivityIndicator size="large" color={colors.primary} />
              {store.loading.at(-1)?.text ? (
                <Text style={styles.loadingText} accessibilityLiveRegion="polite">
                  {store.loading.at(-1)?.text}
                </Text>
              ) : null}
            </View>
          </View>
        </Modal>
      )}
      <Toast />
    </>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  bare: { maxWidth: '100%' },
  loadingPanel: {
    minWidth: 120,
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 24,
    paddingVertical: 20,
    borderRadius: 12,
    backgroundColor: colors.panel,
  },
  loadingText: { color: colors.white, fontSize: 15 },
  card: { maxWidth: 420, width: '100%', borderRadius: 16, backgroundColor: colors.field, overflow: 'hidden' },
});
