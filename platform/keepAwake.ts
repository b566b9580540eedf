import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useEffect, useId } from 'react';

import { subscribeLifecycle } from './lifecycle';

/** Keeps the display awake while the calling component exists. */
export function useKeepAwakeForLife(): void {
  const tag = useId();
  useEffect(() => {
    let alive = true;
    const acquire = () => {
      activateKeepAwakeAsync(tag)
        .then(() => {
          if (!alive) release();
        })
        // A browser without the Wake Lock API, or one that refuses it, leaves the display to its own settings.
        .catch(() => undefined);
    };
    const release = () => {
      // Rejects when the lock was never granted: then there is nothing to release.
      deactivateKeepAwake(tag).catch(() => undefined);
    };
    acquire();
    // Browsers drop the wake lock whenever the page is hidden; take it again on return.
    const unsubscribe = subscribeLifecycle((state) => {
      if (state === 'active') acquire();
    });
    return () => {
      alive = false;
      unsubscribe();
      release();
    };
  }, [tag]);
}
