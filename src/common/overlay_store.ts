import type { ReactNode } from 'react';
import Toast from 'react-native-toast-message';

import { ChangeNotifier } from '../base/notifier';

// The data behind the dialogs, toasts and loading overlay of every screen. `OverlayHost` in
// controls/ draws them, so a controller can ask for a dialog without importing a view.

export interface DialogOptions {
  /** Whether a tap outside or the back button closes it (with no result). Default true. */
  dismissible?: boolean;
  /** Draw the dialog's own panel only, without the shared card around it. */
  bare?: boolean;
}

export interface ConfirmDialogOptions {
  title: string;
  content: string;
  cancelLabel: string;
  continueLabel: string;
  /**
   * Runs on "continue" with the function that closes the dialog. While it runs both buttons are
   * disabled; when it fails the dialog stays open (whoever failed has told the user).
   */
  onContinue: (close: () => void) => Promise<void>;
}

/** Dialogs that a controller asks for by name, with what each is given; the host has a view for each. */
export interface NamedDialogs {
  confirm: ConfirmDialogOptions;
  rating: undefined;
}

export type DialogName = keyof NamedDialogs;

export type DialogContent =
  | { kind: 'view'; render: (close: (result?: unknown) => void) => ReactNode }
  | { [K in DialogName]: { kind: K; props: NamedDialogs[K] } }[DialogName];

export interface DialogEntry {
  id: number;
  content: DialogContent;
  dismissible: boolean;
  bare: boolean;
  close: (result?: unknown) => void;
}

export class OverlayStore extends ChangeNotifier {
  dialogs: readonly DialogEntry[] = [];
  /** One entry per loading overlay asked for; the newest one's text is shown. */
  loading: readonly { text?: string }[] = [];
  private nextId = 1;

  open<T>(content: DialogContent, options: DialogOptions): Promise<T | undefined> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      const close = (result?: unknown) => {
        if (!this.dialogs.some((d) => d.id === id)) return;
        this.dialogs = this.dialogs.filter((d) => d.id !== id);
        this.notifyListeners();
        resolve(result as T | undefined);
      };
      this.dialogs = [...this.dialogs, { id, content, dismissible: options.dismissible ?? true, bare: options.bare ?? false, close }];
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

export const overlayStore = new OverlayStore();

/** Dialogs, toasts and the loading overlay for every screen. */
export const Overlay = {
  toast(text: string): void {
    Toast.show({ type: 'info', text1: text, position: 'bottom', visibilityTime: 2500 });
  },

  /** Shows a modal dialog that a view draws; resolves with what it passed to `close`, or undefined. */
  showDialog<T = void>(render: (close: (result?: T) => void) => ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
    return overlayStore.open({ kind: 'view', render: render as (close: (result?: unknown) => void) => ReactNode }, options);
  },

  /** Shows one of the named dialogs; resolves when it closes. */
  open<K extends DialogName>(kind: K, props: NamedDialogs[K], options: DialogOptions = {}): Promise<void> {
    return overlayStore.open<void>({ kind, props } as DialogContent, options);
  },

  /** A title, a text and two text buttons, cancel then continue. Resolves when the dialog closes. */
  confirm(options: ConfirmDialogOptions): Promise<void> {
    return Overlay.open('confirm', options);
  },

  /** Shows the blocking loading overlay, with `text` under the indicator; returns the function that hides it. */
  showLoading(text?: string): () => void {
    return overlayStore.showLoading(text);
  },

  get isLoading(): boolean {
    return overlayStore.loading.length > 0;
  },

  get openDialogCount(): number {
    return overlayStore.dialogs.length;
  },

  closeAll(): void {
    for (const dialog of [...overlayStore.dialogs]) dialog.close();
  },
};
