import {useEffect, useState} from 'react';
import {getUser} from '../../bridge';
import {uidOf} from '../../util/uid';

/**
 * The signed-in user's uid, null until the host has answered. Asks once per
 * screen; a failed answer, or one without a uid, leaves it null for the
 * screen's life.
 */
export function useUserId(): string | null {
  const [uid, setUid] = useState<string | null>(null);
  useEffect(() => {
    let shown = true;
    getUser()
      .then(user => {
        const given = uidOf(user);
        if (given === null) {
          // No card is laid out without it; say why once.
          console.log('[card] the host gave no signed-in user');
        } else if (shown) {
          setUid(given);
        }
      })
      .catch(error => console.log('[card] getUser failed:', String(error)));
    return () => {
      shown = false;
    };
  }, []);
  return uid;
}
