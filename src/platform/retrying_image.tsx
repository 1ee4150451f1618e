// A picture from the network that loads again after an outage (see `useImageRetry`).
import { Image, type ImageProps } from 'expo-image';

import { useImageRetry } from './image_cache';

export type RetryingImageProps = Omit<ImageProps, 'source' | 'onError' | 'onLoad'> & { uri: string | undefined };

export function RetryingImage({ uri, ...props }: RetryingImageProps) {
  const picture = useImageRetry(uri);
  return <Image {...props} key={picture.key} onError={picture.onError} onLoad={picture.onLoad} source={{ uri }} />;
}
