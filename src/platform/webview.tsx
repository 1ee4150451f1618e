import { WebView } from 'react-native-webview';

export interface PageViewProps {
  url: string;
  /** Load progress as an integer percentage, 0 to 100. */
  onProgress: (percent: number) => void;
  onLoaded: () => void;
  /** Shown behind the page until it draws. */
  backgroundColor: string;
}

export function PageView({ url, onProgress, onLoaded, backgroundColor }: PageViewProps) {
  return (
    <WebView
      source={{ uri: url }}
      javaScriptEnabled
      style={{ flex: 1, backgroundColor }}
      onLoadProgress={(event) => onProgress(Math.round(event.nativeEvent.progress * 100))}
      onLoadEnd={onLoaded}
    />
  );
}
