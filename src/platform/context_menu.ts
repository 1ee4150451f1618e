/** Props that open a control's menu with a right click; the native app has long press only. */
export function contextMenuProps(_open: () => void): object {
  return {};
}
