import { WebView } from 'react-native-webview';

import { colors } from '../controls/theme';

export interface PageViewProps {
  url: string;
  /** Load progress as an integer percentage, 0 to 100. */
  onProgress: (percent: number) => void;
  onLoaded: () => void;
}

export function PageView({ url, onProgress, onLoaded }: PageViewProps) {
  return (
    <WebView
      source={{ uri: url }}
      javaScriptEnabled
      style={{ flex: 1, backgroundColor: colors.background }}
      onLoadProgress={(event) => onProgress(Math.round(event.nativeEvent.progress * 100))}
      onLoadEnd={onLoaded}
    />
  );
}
