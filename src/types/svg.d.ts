// SVG assets are components (react-native-svg-transformer); `color` tints what the asset draws in grey.
declare module '*.svg' {
  import type { FC } from 'react';
  import type { SvgProps } from 'react-native-svg';

  const content: FC<SvgProps>;
  export default content;
}
