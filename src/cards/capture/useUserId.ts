import {useEffect, useState} from 'react';
import {getUser} from '../../bridge';

/**
 * The signed-in user's uid, null until the host has answered. Asks once per
 * screen; a failed answer leaves it null for the screen's life.
 */
export function useUserId(): string | null {
  const [uid, setUid] = useState<string | null>(null);
  useEffect(() => {
    let shown = true;
    getUser().then(
      user => {
        if (shown) {
          setUid(user?.uid ?? null);
        }
      },
      error => console.log('[card] getUser failed:', String(error)),
    );
    return () => {
      shown = false;
    };
  }, []);
  return uid;
}
