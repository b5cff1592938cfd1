import {useLayoutEffect} from 'react';
import {Image} from 'react-native';

/**
 * Starts loading the pictures a card will show while the screen still waits
 * for the host's user (the card is laid out only once it has one), so that
 * the card's own images find them on the way or in the cache. A failure is
 * the card's own image's to report.
 */
export function usePrefetch(urls: ReadonlyArray<string | null | undefined>) {
  const key = urls.filter(isPicture).join('\n');
  useLayoutEffect(() => {
    for (const url of key.split('\n').filter(Boolean)) {
      Promise.resolve()
        .then(() => Image.prefetch(url))
        .catch(() => {});
    }
  }, [key]);
}

function isPicture(url: string | null | undefined): url is string {
  return typeof url === 'string' && /^https?:\/\//i.test(url);
}
