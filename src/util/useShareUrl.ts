import {useEffect, useRef, useState} from 'react';
import useSWR, {unload, useSWRConfig, type SWRConfiguration} from 'swr';
import {getUser} from '../bridge';
import {getShareUrl, shortenUrl, shortUrlOf} from './shareLink';
import {uidOf} from './uid';

// Short links live in swr's own default cache: swr makes it once when it
// loads, so it lasts as long as the system stays loaded and every card of
// every screen reads and fills it (a link shortened once is drawn at once by
// any later card). Nothing else here uses swr. Short links never change, so a
// kept answer is never asked for again. Only the package's public entry is
// imported: its internals are a second module file that a bundler may load
// as a second copy, with a cache registry of its own.
const SHARE_URL_OPTIONS: SWRConfiguration = {
  revalidateIfStale: false,
  revalidateOnFocus: false,
  revalidateOnReconnect: false,
  refreshInterval: 0,
  // A failed request stores nothing; the next card to need the link asks once.
  shouldRetryOnError: false,
  // Requests in flight are shared anyway; a finished one is forgotten at once
  // (its answer is kept in the cache), and no slow-loading timer is started.
  dedupingInterval: 0,
  loadingTimeout: 0,
};

/** For tests: forgets every kept short URL and every request in flight. */
export function clearShareUrlCache(): void {
  unload({revalidate: false});
}

/** The long URL for a path and uid, or null while it cannot be built. */
function keyFor(path: string | null, uid: string | null): string | null {
  if (path === null) {
    return null;
  }
  try {
    return getShareUrl(path, uid);
  } catch {
    return null;
  }
}

/**
 * The short share URL of a web path for the signed-in user, or undefined
 * until it is known (and for a null path: a record without its id has no
 * page). Asks the host for the user once per card.
 */
export function useShareUrl(path: string | null): string | undefined {
  const [uid, setUid] = useState<string | null>(null);
  useEffect(() => {
    let shown = true;
    getUser()
      .then(user => {
        if (shown) {
          setUid(uidOf(user));
        }
      })
      .catch(error => console.log('[share] getUser failed:', String(error)));
    return () => {
      shown = false;
    };
  }, []);

  const key = keyFor(path, uid);
  const {cache} = useSWRConfig();
  const {data, mutate} = useSWR(key, shortenUrl, SHARE_URL_OPTIONS);

  // swr sends nothing for a key whose failure a card still on screen holds
  // (and nothing is on its way): this card then asks once itself.
  const asked = useRef<string | null>(null);
  useEffect(() => {
    if (key === null || asked.current === key) {
      return;
    }
    asked.current = key;
    const kept = cache.get(key);
    if (
      kept?.error !== undefined &&
      kept.data === undefined &&
      kept.isValidating !== true
    ) {
      mutate().catch(() => {});
    }
  }, [cache, key, mutate]);

  return shortUrlOf(data);
}
