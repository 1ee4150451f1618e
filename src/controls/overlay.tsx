import type { ComponentType, ReactNode } from 'react';
import {
  ActivityIndicator,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { printError } from '../base/log';
import { useNotifier } from '../base/use_notifier';
import { overlayStore as store, type DialogEntry, type DialogName, type NamedDialogs, type ToastEntry } from '../common/overlay_store';
import { ConfirmDialog } from './confirm_dialog';
import { MIN_TARGET, pressedFeedback } from './tap_target';
import { colors } from './theme';

/** The view of each named dialog that lives above the shared controls (the rating prompt). */
export type DialogViews = { [K in Exclude<DialogName, 'confirm'>]?: ComponentType<DialogViewProps<K>> };

export interface DialogViewProps<K extends DialogName> {
  props: NamedDialogs[K];
  close: () => void;
}

const CARD_MAX_WIDTH = 420;
const SHEET_MAX_WIDTH = 640;
const SHEET_MIN_HEIGHT = 400;
/** Scrim left above the tallest sheet, to tap it closed. */
const SHEET_TOP_GAP = 48;
const TOAST_BOTTOM = 40;

/** Room a dialog keeps from the window's edges; a narrow (or zoomed) window gets less. */
export function dialogMargin(windowWidth: number): number {
  return windowWidth < 360 ? 12 : 24;
}

export interface DialogFrame {
  /** The width a dialog of at most `maxWidth` gets. */
  width: number;
  /** Its height at most; what is taller scrolls. */
  maxHeight: number;
  margin: number;
}

/**
 * Dialogs take their size from the window, so they shrink to it at 200 % zoom or on a small phone
 * rather than run over its edges; their content scrolls when it is taller.
 */
export function useDialogFrame(maxWidth: number = Number.POSITIVE_INFINITY): DialogFrame {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const margin = dialogMargin(window.width);
  return {
    width: Math.max(0, Math.min(maxWidth, window.width - insets.left - insets.right - 2 * margin)),
    maxHeight: Math.max(0, window.height - insets.top - insets.bottom - 2 * margin),
    margin,
  };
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

/**
 * Draws the dialogs, sheets, the loading overlay and the toast of `Overlay`; `views` adds the named
 * dialogs of the screens. Each layer is a Modal (on Android a window of its own, above the one
 * before), and the toast is drawn inside the topmost one, so no sheet or dialog ever covers it.
 */
export function OverlayHost({ views = {} }: { views?: DialogViews }) {
  const dialogs = useNotifier(store, (s) => s.dialogs);
  const loading = useNotifier(store, (s) => s.loading);
  const toast = useNotifier(store, (s) => s.toast);
  const toastView = toast ? <ToastView key={toast.id} toast={toast} /> : null;
  const loadingShown = loading.length > 0;
  const top = loadingShown ? -1 : dialogs.length - 1;
  return (
    <>
      {dialogs.map((dialog, index) => (
        <DialogLayer key={dialog.id} dialog={dialog} views={views} toast={index === top ? toastView : null} />
      ))}
      {loadingShown && <LoadingLayer text={loading.at(-1)?.text} toast={toastView} />}
      {dialogs.length === 0 && !loadingShown && toastView}
    </>
  );
}

/**
 * On the web a layer's focus trap takes over only when its animation ends, moving the focus away
 * from a button pressed meanwhile, which cancels the press: there, layers show at once.
 */
function layerAnimation(animation: 'slide' | 'fade'): 'slide' | 'fade' | 'none' {
  return Platform.OS === 'web' ? 'none' : animation;
}

function DialogLayer({ dialog, views, toast }: { dialog: DialogEntry; views: DialogViews; toast: ReactNode }) {
  const dismiss = () => dialog.dismissible && dialog.close();
  return (
    <Modal
      transparent
      animationType={layerAnimation(dialog.sheet ? 'slide' : 'fade')}
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={dismiss}
    >
      <Pressable style={[styles.scrim, dialog.sheet && styles.sheetScrim]} onPress={dismiss} accessible={false} testID="scrim">
        {dialog.sheet ? (
          <Sheet>
            <DialogBody dialog={dialog} views={views} />
          </Sheet>
        ) : (
          <Card bare={dialog.bare} maxWidth={dialog.maxWidth ?? CARD_MAX_WIDTH}>
            <DialogBody dialog={dialog} views={views} />
          </Card>
        )}
      </Pressable>
      {toast}
    </Modal>
  );
}

/** A dialog in the middle of the window; `bare` leaves the panel to the dialog itself. */
function Card({ bare, maxWidth, children }: { bare: boolean; maxWidth: number; children: ReactNode }) {
  const frame = useDialogFrame(maxWidth);
  return (
    <Pressable
      style={[bare ? undefined : styles.card, { width: frame.width }]}
      onPress={() => undefined}
      accessible={false}
      testID="dialog-card"
    >
      <ScrollView style={[styles.scroll, { maxHeight: frame.maxHeight }]} bounces={false} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
    </Pressable>
  );
}

/** A panel rising from the bottom edge, at least 400 high where the window has the room. */
function Sheet({ children }: { children: ReactNode }) {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const maxHeight = Math.max(0, window.height - insets.top - SHEET_TOP_GAP);
  const frame: ViewStyle = { width: Math.min(SHEET_MAX_WIDTH, window.width), minHeight: Math.min(SHEET_MIN_HEIGHT, maxHeight), maxHeight };
  return (
    <Pressable style={[styles.sheet, frame]} onPress={() => undefined} accessible={false} testID="sheet">
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[
          styles.sheetContent,
          { paddingBottom: 20 + insets.bottom, paddingLeft: 15 + insets.left, paddingRight: 15 + insets.right },
        ]}
        bounces={false}
      >
        {children}
      </ScrollView>
    </Pressable>
  );
}

function LoadingLayer({ text, toast }: { text: string | undefined; toast: ReactNode }) {
  const frame = useDialogFrame();
  return (
    <Modal transparent animationType="none" statusBarTranslucent navigationBarTranslucent onRequestClose={() => undefined}>
      <View style={styles.scrim} testID="loading-overlay">
        <View style={[styles.loadingPanel, { maxWidth: frame.width }]} testID="loading-panel">
          <ActivityIndicator size="large" color={colors.primary} />
          {text ? (
            <Text style={styles.loadingText} accessibilityLiveRegion="polite">
              {text}
            </Text>
          ) : null}
        </View>
      </View>
      {toast}
    </Modal>
  );
}

/**
 * The toast: over the lower part of the window; its stripe sits at the start edge. It takes no
 * touch, except on its button, which comes last in the row: at the end edge in either direction.
 */
function ToastView({ toast }: { toast: ToastEntry }) {
  const insets = useSafeAreaInsets();
  const frame = useDialogFrame(CARD_MAX_WIDTH);
  const { action } = toast;
  return (
    <View
      style={[styles.toastLayer, action && styles.toastLayerWithAction, { paddingBottom: insets.bottom + TOAST_BOTTOM }]}
      testID="toast-layer"
    >
      <View
        style={[styles.toast, action && styles.toastWithAction, { maxWidth: frame.width }]}
        testID="toast"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
      >
        {/* First in a row rather than a start border, which the web build would pin to the left. */}
        <View style={styles.toastStripe} testID="toast-stripe" />
        <Text style={styles.toastText}>{toast.text}</Text>
        {action && (
          <Pressable
            onPress={action.onPress}
            accessibilityRole="button"
            style={(state) => [styles.toastAction, pressedFeedback(state)]}
            testID="toast-action"
          >
            <Text style={styles.toastActionText}>{action.label}</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)', alignItems: 'center', justifyContent: 'center' },
  sheetScrim: { justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.5)' },
  scroll: { flexGrow: 0 },
  card: { borderRadius: 16, backgroundColor: colors.field, overflow: 'hidden' },
  sheet: {
    backgroundColor: colors.panel,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  sheetContent: { flexGrow: 1, paddingTop: 24 },
  loadingPanel: {
    minWidth: 120,
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 24,
    paddingVertical: 20,
    borderRadius: 12,
    backgroundColor: colors.panel,
  },
  loadingText: { color: colors.white, fontSize: 15, textAlign: 'center' },
  toastLayer: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'flex-end',
    alignItems: 'center',
    pointerEvents: 'none',
    zIndex: 1000,
  },
  toast: {
    flexDirection: 'row',
    backgroundColor: colors.toast,
    borderRadius: 8,
    overflow: 'hidden',
    elevation: 6,
    shadowColor: colors.black,
    shadowOpacity: 0.4,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  // Only the button takes a touch; the rest of the window stays usable.
  toastLayerWithAction: { pointerEvents: 'box-none' },
  toastWithAction: { pointerEvents: 'box-none', alignItems: 'center' },
  toastStripe: { width: 5, alignSelf: 'stretch', backgroundColor: colors.accent },
  toastAction: {
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    justifyContent: 'center',
    paddingHorizontal: 12,
    marginHorizontal: 4,
    pointerEvents: 'auto',
  },
  toastActionText: { color: colors.primary, fontSize: 15, fontWeight: 'bold', textAlign: 'center' },
  toastText: { flexShrink: 1, color: colors.white, fontSize: 15, lineHeight: 20, paddingHorizontal: 16, paddingVertical: 12 },
});
