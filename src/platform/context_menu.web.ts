import type * as Native from './context_menu';

/** A right click, or the keyboard's menu key, opens the control's own menu instead of the browser's. */
export function contextMenuProps(open: () => void): object {
  return {
    onContextMenu: (event: { preventDefault(): void }) => {
      event.preventDefault();
      open();
    },
  };
}

contextMenuProps satisfies typeof Native.contextMenuProps;
