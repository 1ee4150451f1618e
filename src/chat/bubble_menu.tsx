// The small dark menu that a long press opens next to a bubble, with an arrow pointing at it.
import { useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { MaterialIcons } from '../controls/icons';
import { colors, sizes } from '../controls/theme';

/** A box in window coordinates. */
export interface Anchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface MenuEntry {
  title: string;
  icon: keyof typeof MaterialIcons.glyphMap;
  onPress: () => void;
}

const ARROW_WIDTH = 14;
const ARROW_HEIGHT = 8;
const MARGIN = 8;
// Keeps the menu off the status bar.
const TOP_ROOM = 48;

/** Above the bubble when there is room, else below it, else over its middle; never off screen. */
export function placeMenu(anchor: Anchor, menu: { width: number; height: number }, screen: { width: number; height: number }) {
  const centre = anchor.x + anchor.width / 2;
  const left = Math.min(Math.max(centre - menu.width / 2, MARGIN), Math.max(MARGIN, screen.width - menu.width - MARGIN));
  const above = anchor.y - ARROW_HEIGHT - menu.height;
  const below = anchor.y + anchor.height + ARROW_HEIGHT;
  const side = above >= TOP_ROOM ? 'above' : below + menu.height <= screen.height - MARGIN ? 'below' : 'over';
  const top = side === 'above' ? above : side === 'below' ? below : Math.max(TOP_ROOM, anchor.y + anchor.height / 2 - menu.height / 2);
  const arrowLeft = Math.min(Math.max(centre - left - ARROW_WIDTH / 2, 10), menu.width - ARROW_WIDTH - 10);
  return { left, top, side, arrowLeft } as const;
}

// On the web a fading layer becomes the top one, which Escape closes, only once its fade has ended; it shows at once there.
const MENU_ANIMATION = Platform.OS === 'web' ? 'none' : 'fade';

/** Open while `anchor` is set; the rest of the screen stays as it is and a tap there closes it. */
export function BubbleMenu({ anchor, entries, onClose }: { anchor: Anchor | undefined; entries: MenuEntry[]; onClose: () => void }) {
  const screen = useWindowDimensions();
  const [size, setSize] = useState<{ width: number; height: number }>();
  if (!anchor) return null;
  const place = size && placeMenu(anchor, size, screen);
  return (
    <Modal transparent visible animationType={MENU_ANIMATION} statusBarTranslucent navigationBarTranslucent onRequestClose={onClose}>
      {/* Placed by physical coordinates, so the same in both writing directions. */}
      <Pressable style={styles.catcher} onPress={onClose} accessible={false}>
        <View
          style={[styles.holder, place ? { left: place.left, top: place.top } : styles.measuring]}
          onLayout={(event) => {
            const { width, height } = event.nativeEvent.layout;
            if (size?.width !== width || size?.height !== height) setSize({ width, height });
          }}
        >
          <View style={styles.menu} testID="bubble-menu">
            {entries.map((entry) => (
              <Pressable key={entry.title} onPress={entry.onPress} accessibilityRole="menuitem" style={styles.item}>
                <MaterialIcons name={entry.icon} size={20} color={colors.white} />
                <Text style={styles.title}>{entry.title}</Text>
              </Pressable>
            ))}
          </View>
          {place && place.side !== 'over' && (
            <View style={[styles.arrow, place.side === 'above' ? styles.arrowDown : styles.arrowUp, { left: place.arrowLeft }]} />
          )}
        </View>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  catcher: { flex: 1, direction: 'ltr' },
  holder: { position: 'absolute' },
  measuring: { left: 0, top: 0, opacity: 0 },
  menu: { backgroundColor: colors.menu, borderRadius: 8, paddingHorizontal: 6, paddingVertical: 4, flexDirection: 'row' },
  item: { alignItems: 'center', justifyContent: 'center', minWidth: sizes.minTouch, minHeight: sizes.minTouch, paddingHorizontal: 8 },
  title: { color: colors.white, fontSize: 12, marginTop: 2 },
  arrow: {
    position: 'absolute',
    width: 0,
    height: 0,
    borderLeftWidth: ARROW_WIDTH / 2,
    borderRightWidth: ARROW_WIDTH / 2,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
  },
  arrowDown: { bottom: -ARROW_HEIGHT, borderTopWidth: ARROW_HEIGHT, borderTopColor: colors.menu },
  arrowUp: { top: -ARROW_HEIGHT, borderBottomWidth: ARROW_HEIGHT, borderBottomColor: colors.menu },
});
