/*
 * Draws a thin bar along the top edge of its parent, moved by the owner through a ref rather than
 * by new props. The handle's calls set local state, so loading progress needs no render of the
 * owner.
 */
import { forwardRef, useEffect, useImperativeHandle, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from './theme';

export interface ProgressHandle {
  updateProgress(x: number): void;
  hide(): void;
}

/** A thin determinate bar; once hidden it never shows again. */
export const DynamicLinearProgressIndicator = forwardRef<ProgressHandle, { progress: number }>(function DynamicLinearProgressIndicator(
  { progress: initial },
  ref,
) {
  const [progress, setProgress] = useState(initial);
  const [visible, setVisible] = useState(true);
  const handle: ProgressHandle = {
    updateProgress: (x) => setProgress((current) => (x === current ? current : x)),
    hide: () => setVisible(false),
  };
  // Without a dependency list the handle is attached again after each render; an older one still
  // works, as React keeps state setters stable.
  useImperativeHandle(ref, () => handle);
  // Runs on mount only, so a later change of the `progress` prop does not move the bar.
  useEffect(() => handle.updateProgress(initial), []); // eslint-disable-line react-hooks/exhaustive-deps
  if (!visible) return <View style={styles.hidden} testID="progress-hidden" />;
  // The fill is clamped: a progress of 1.2 draws 100% wide, -0.1 draws 0%.
  return (
    <View
      style={styles.track}
      testID="progress-bar"
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
    >
      <View style={[styles.fill, { width: `${Math.min(1, Math.max(0, progress)) * 100}%` }]} />
    </View>
  );
});

const styles = StyleSheet.create({
  track: { position: 'absolute', top: 0, left: 0, right: 0, height: 3, backgroundColor: 'rgba(187,134,252,0.2)' },
  fill: { height: 3, backgroundColor: colors.primary },
  hidden: { width: 0, height: 0 },
});
