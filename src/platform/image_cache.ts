import { Image } from 'expo-image';

/** Loads pictures into the memory and disk cache ahead of use; true when every one arrived. */
export function prefetchImages(urls: string[]): Promise<boolean> {
  return Image.prefetch(urls, 'memory-disk');
}
