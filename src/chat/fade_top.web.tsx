import { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import type { FadeTopProps, FadeTop as NativeFadeTop } from './fade_top';

const MASK = 'linear-gradient(to bottom, transparent 0%, transparent 15%, black 40%, black 100%)';

/** Its content fades out towards the top, by a CSS mask on the element itself. */
export const FadeTop: typeof NativeFadeTop = ({ style, children }: FadeTopProps) => {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (!element?.style) return;
    element.style.setProperty('mask-image', MASK);
    element.style.setProperty('-webkit-mask-image', MASK);
  }, []);
  return (
    <View ref={ref} style={style}>
      {children}
    </View>
  );
};
