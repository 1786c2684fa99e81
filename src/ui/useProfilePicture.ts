import { useEffect, useState } from 'react';
import { useDispatch } from 'react-redux';

import type { AppDispatch } from '../state/store';
import { log } from '../platform/logger';
import { readStoredUser } from '../state/storedUser';
import { fetchImage } from '../service/account';
import { asText } from './format';
import { useAlive } from './screenTimers';

/** The user name the last sign-in left on the device, or undefined. */
async function storedUsername(): Promise<string | undefined> {
  const name = asText((await readStoredUser())?.cognito_username);
  return name === '' ? undefined : name;
}

/**
 * The signed-in user's picture on a profile screen: asked for once, when the screen is created
 * (not on later focus), for the user name stored at the last sign-in. `loading` until the answer;
 * `picture` is the signed address, or empty when there is none or anything failed (the screen then
 * shows its placeholder).
 */
export function useProfilePicture(): { loading: boolean; picture: string } {
  const dispatch = useDispatch<AppDispatch>();
  const alive = useAlive();
  const [loading, setLoading] = useState(true);
  const [picture, setPicture] = useState('');

  useEffect(() => {
    (async () => {
      try {
        const username = await storedUsername();
        if (username === undefined) return;
        const answer = await dispatch(fetchImage(username));
        const address = answer?.signedurl;
        if (alive() && answer?.status && typeof address === 'string' && address !== '') setPicture(address);
      } catch (e) {
        log.failure('loading the picture', e);
      } finally {
        if (alive()) setLoading(false);
      }
    })();
  }, [alive, dispatch]);

  return { loading, picture };
}
