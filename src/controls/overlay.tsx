import type { ComponentType } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import Toast from 'react-native-toast-message';

import { printError } from '../base/log';
import { useNotifier } from '../base/use_notifier';
import { overlayStore as store, type DialogEntry, type DialogName, type NamedDialogs } from '../common/overlay_store';
import { ConfirmDialog } from './confirm_dialog';
import { colors } from './theme';

/** The view of each named dialog that lives above the shared controls (the rating prompt). */
export type DialogViews = { [K in Exclude<DialogName, 'confirm'>]?: ComponentType<DialogViewProps<K>> };

export interface DialogViewProps<K extends DialogName> {
  props: NamedDialogs[K];
  close: () => void;
}

function DialogBody({ dialog, views }: { dialog: DialogEntry; views: DialogViews }) {
  const content = dialog.content;
  const close = () => dialog.close();
  switch (content.kind) {
    case 'view':
      return content.render(dialog.close);
    case 'confirm':
      return <ConfirmDialog props={content.props} close={close} />;
    default: {
      const View = views[content.kind];
      if (View) return <View props={content.props} close={close} />;
      printError('dialog not shown', `no view for "${content.kind}"`);
      return null;
    }
  }
}

/** Draws the dialogs, the loading overlay and the toasts of `Overlay`; `views` adds the named dialogs of the screens. */
export function OverlayHost({ views = {} }: { views?: DialogViews }) {
  useNotifier(store, (s) => s.dialogs);
  useNotifier(store, (s) => s.loading);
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
              <DialogBody dialog={dialog} views={views} />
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
