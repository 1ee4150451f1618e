import { Keyboard, TextInput } from 'react-native';

import { Overlay, type ToastAction } from './overlay_store';

export const AppKit = {
  /** Set by the root route after its first frame (`App.uiReady`); toasts wait for it. */
  uiReady: false,

  /** A short toast, only after the root's first frame and never for an empty text. */
  showToast(text: string | undefined | null, action?: ToastAction): void {
    if (!AppKit.uiReady || !text) return;
    if (action) Overlay.toast(text, action);
    else Overlay.toast(text);
  },

  /** Takes the focus from the focused input, which closes the keyboard; nothing when none is focused. */
  hideKeyboard(): void {
    // The web's TextInput has no focus registry of this kind; its Keyboard.dismiss blurs the field.
    if (typeof TextInput.State?.currentlyFocusedInput !== 'function') {
      Keyboard.dismiss();
      return;
    }
    const focused = TextInput.State.currentlyFocusedInput();
    if (!focused) return;
    TextInput.State.blurTextInput(focused);
    Keyboard.dismiss();
  },

  /** key=value pairs in map order, URI-component encoded (space as %20), joined with "&". */
  encodeQueryParameters(map: Readonly<Record<string, string>> | ReadonlyMap<string, string>): string {
    const entries = map instanceof Map ? [...map.entries()] : Object.entries(map);
    return entries.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&');
  },
};
