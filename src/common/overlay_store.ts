import type { ReactNode } from 'react';

import { ChangeNotifier } from '../base/notifier';
import { idleTimeout } from '../base/timers';

// The data behind the dialogs, toasts and loading overlay of every screen. `OverlayHost` in
// controls/ draws them, so a controller can ask for a dialog without importing a view.

export interface DialogOptions {
  /** Whether a tap outside or the back button closes it (with no result). Default true. */
  dismissible?: boolean;
  /** Draw the dialog's own panel only, without the shared card around it. */
  bare?: boolean;
  /** The most width a dialog takes (dp); it shrinks to narrower windows. Default 420. */
  maxWidth?: number;
  /** `sheet`: a panel that rises from the bottom edge, instead of a card in the middle. */
  presentation?: 'dialog' | 'sheet';
}

/** A sheet that its opener can also close, e.g. when the screen it belongs to goes away. */
export interface SheetHandle {
  close: () => void;
  closed: Promise<void>;
}

/** A button on a toast: pressing it closes the toast and runs `onPress`. */
export interface ToastAction {
  label: string;
  onPress: () => void;
}

/** The toast on screen; `id` tells a repeated text apart, so it shows for its own full time. */
export interface ToastEntry {
  id: number;
  text: string;
  action?: ToastAction;
}

export const TOAST_MS = 2500;
/** A toast with a button stays long enough to read it and reach the button. */
export const ACTION_TOAST_MS = 6000;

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
  maxWidth: number | undefined;
  sheet: boolean;
  close: (result?: unknown) => void;
}

export class OverlayStore extends ChangeNotifier {
  dialogs: readonly DialogEntry[] = [];
  /** One entry per loading overlay asked for; the newest one's text is shown. */
  loading: readonly { text?: string }[] = [];
  toast: ToastEntry | undefined;
  private nextId = 1;
  private toastTimer: ReturnType<typeof setTimeout> | undefined;

  open<T>(content: DialogContent, options: DialogOptions): Promise<T | undefined> {
    return this.openEntry<T>(content, options).closed;
  }

  openEntry<T>(content: DialogContent, options: DialogOptions): { close: (result?: unknown) => void; closed: Promise<T | undefined> } {
    const id = this.nextId++;
    let resolve!: (result: T | undefined) => void;
    const closed = new Promise<T | undefined>((r) => (resolve = r));
    const close = (result?: unknown) => {
      if (!this.dialogs.some((d) => d.id === id)) return;
      this.dialogs = this.dialogs.filter((d) => d.id !== id);
      this.notifyListeners();
      resolve(result as T | undefined);
    };
    const entry: DialogEntry = {
      id,
      content,
      dismissible: options.dismissible ?? true,
      bare: options.bare ?? false,
      maxWidth: options.maxWidth,
      sheet: options.presentation === 'sheet',
      close,
    };
    this.dialogs = [...this.dialogs, entry];
    this.notifyListeners();
    return { close, closed };
  }

  /** One toast at a time: a new one replaces the one on screen. */
  showToast(text: string, durationMs?: number, action?: ToastAction): void {
    const entry: ToastEntry = { id: this.nextId++, text };
    if (action) {
      entry.action = {
        label: action.label,
        onPress: () => {
          if (this.toast !== entry) return;
          this.hideToast();
          action.onPress();
        },
      };
    }
    durationMs ??= action ? ACTION_TOAST_MS : TOAST_MS;
    this.toast = entry;
    clearTimeout(this.toastTimer);
    this.toastTimer = idleTimeout(() => {
      if (this.toast !== entry) return;
      this.toast = undefined;
      this.notifyListeners();
    }, durationMs);
    this.notifyListeners();
  }

  hideToast(): void {
    if (!this.toast) return;
    clearTimeout(this.toastTimer);
    this.toast = undefined;
    this.notifyListeners();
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
  /** A short toast above every screen, sheet and dialog; `action` adds a button to it. */
  toast(text: string, action?: ToastAction): void {
    overlayStore.showToast(text, undefined, action);
  },

  /** Shows a modal dialog that a view draws; resolves with what it passed to `close`, or undefined. */
  showDialog<T = void>(render: (close: (result?: T) => void) => ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
    return overlayStore.open({ kind: 'view', render: render as (close: (result?: unknown) => void) => ReactNode }, options);
  },

  /** Shows a bottom sheet that a view draws; a tap outside or the back button closes it. */
  showSheet(render: (close: () => void) => ReactNode, options: Omit<DialogOptions, 'presentation' | 'bare'> = {}): SheetHandle {
    const { close, closed } = overlayStore.openEntry<void>(
      { kind: 'view', render: render as (close: (result?: unknown) => void) => ReactNode },
      { ...options, presentation: 'sheet' },
    );
    return { close: () => close(), closed: closed.then(() => undefined) };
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
