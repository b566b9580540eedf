import { useEffect, useState } from 'react';

// The salon's screens are a part of the web bundle of their own: the sign-in screen is drawn
// without waiting for them. They are loaded ahead rather than through a suspending component,
// which React would reveal only after a pause of its own.
type SalonScreensModule = typeof import('./SalonScreens');
let salonScreens: Promise<SalonScreensModule> | null = null;
function loadSalonScreens(): Promise<SalonScreensModule> {
  salonScreens ??= import('./SalonScreens').catch((failure: unknown) => {
    salonScreens = null; // a later attempt fetches them again
    throw failure;
  });
  return salonScreens;
}
const retryMs = 2000;

/** The salon's screens once loaded: signed in, beside the bootstrap; signed out, when idle. */
export function useSalonScreens(loading: boolean, signedIn: boolean): SalonScreensModule | null {
  const [loaded, setLoaded] = useState<SalonScreensModule | null>(null);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (loaded || (!signedIn && loading)) return;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const load = () =>
      loadSalonScreens().then(
        (module) => live && setLoaded(module),
        // Only a lost connection stops the web app fetching them: try again shortly.
        () => live && (retry = setTimeout(() => setAttempt((n) => n + 1), retryMs)),
      );
    let idle: number | undefined;
    if (signedIn) void load();
    else if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(() => void load());
    else retry = setTimeout(() => void load(), 0);
    return () => {
      live = false;
      clearTimeout(retry);
      if (idle !== undefined) cancelIdleCallback(idle);
    };
  }, [loaded, loading, signedIn, attempt]);
  return loaded;
}
