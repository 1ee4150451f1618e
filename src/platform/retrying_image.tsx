// A picture from the network that loads again after an outage (see `useImageRetry`).
import { Image, type ImageProps } from 'expo-image';

import { useImageRetry } from './image_cache';

export type RetryingImageProps = Omit<ImageProps, 'source' | 'onError' | 'onLoad'> & { uri: string | undefined };

/**
 * Decoration unless the caller names it: the controls around these pictures carry the names. (On
 * the web the image's `alt` comes from `accessibilityLabel` only, and an empty one marks decoration.)
 */
export function RetryingImage({ uri, accessibilityLabel = '', ...props }: RetryingImageProps) {
  const picture = useImageRetry(uri);
  return (
    <Image
      {...props}
      accessibilityLabel={accessibilityLabel}
      key={picture.key}
      onError={picture.onError}
      onLoad={picture.onLoad}
      source={{ uri }}
    />
  );
}
