// How screens use a wide window (a browser, a tablet): more grid columns, a readable centred
// column, the tabs as a rail. At a phone's width every screen keeps its phone layout.
import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { colors } from './theme';

/** The widest a column of text, a form or a chat is drawn. */
export const READABLE_WIDTH = 720;
/** From this window width on the four tabs sit in a rail at the side instead of a bar below. */
export const RAIL_MIN_WIDTH = 900;
/** Discover's cells are kept between about these sizes; never fewer than two columns. */
export const CELL_MIN = 160;
export const CELL_MAX = 220;

/** How many columns of cells fit `width`, with `gap` between them. */
export function gridColumns(width: number, gap: number): number {
  let columns = Math.max(2, Math.ceil((width + gap) / (CELL_MAX + gap)));
  // Rather a little over the largest cell than well under the smallest.
  while (columns > 2 && gridCellSize(width, gap, columns) < CELL_MIN) columns--;
  return columns;
}

export function gridCellSize(width: number, gap: number, columns: number): number {
  return (width - gap * (columns - 1)) / columns;
}

export function useTabRail(): boolean {
  return useWindowDimensions().width >= RAIL_MIN_WIDTH;
}

/** Its content at most `READABLE_WIDTH` wide, centred on the background. */
export function ReadableColumn({ children }: { children: ReactNode }) {
  return (
    <View style={styles.outer}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

/** A screen drawn in a `ReadableColumn`. */
export function readable<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function ReadableScreen(props: P) {
    return (
      <ReadableColumn>
        <Screen {...props} />
      </ReadableColumn>
    );
  }
  ReadableScreen.displayName = `Readable(${Screen.displayName ?? Screen.name})`;
  return ReadableScreen;
}

const styles = StyleSheet.create({
  outer: { flex: 1, alignItems: 'center', backgroundColor: colors.background },
  column: { flex: 1, width: '100%', maxWidth: READABLE_WIDTH },
});
