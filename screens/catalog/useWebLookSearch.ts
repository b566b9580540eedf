import { useCallback, useEffect, useRef, useState } from 'react';

import type { SalonOperations } from '../../controller/createSalon';
import type { WebImage } from '../../service/actions';
import { isAbort } from '../../service/errors';
import { mergeWebImages } from './catalogView';

/** The web look search in progress or shown. */
export type WebSearch = {
  person: string;
  /** Unique by id, in the order they came. */
  images: WebImage[];
  /** The backend has more photos. */
  more: boolean;
  busy: boolean;
  error: string;
};

const searchFailure = 'No pudimos buscar en internet.';

/** Web photos of a person for the catalogue; a search that was left or replaced is forgotten. */
export function useWebLookSearch(webLooks: SalonOperations['webLooks']) {
  const [search, setSearch] = useState<WebSearch | null>(null);
  // The request of the search that stands: a search left or replaced is cancelled, not waited for,
  // and its answer no longer counts.
  const request = useRef<AbortController | null>(null);
  const cancel = useCallback(() => {
    request.current?.abort();
    request.current = null;
  }, []);
  useEffect(() => cancel, [cancel]);

  const start = useCallback(
    (person: string, more: boolean) => {
      cancel();
      const handle = new AbortController();
      request.current = handle;
      setSearch((current) => ({
        person,
        images: more && current ? current.images : [],
        more: false,
        busy: true,
        error: '',
      }));
      const answered = (patch: (current: WebSearch) => WebSearch) => {
        if (handle.signal.aborted) return;
        setSearch((current) => (current && current.person === person ? patch(current) : current));
      };
      webLooks(person, more, handle.signal).then(
        (response) =>
          answered((current) => ({
            ...current,
            images: mergeWebImages(current.images, response.images ?? []),
            more: response.more_available === true,
            busy: false,
          })),
        (failure: unknown) =>
          answered((current) => ({
            ...current,
            busy: false,
            error: isAbort(failure)
              ? ''
              : failure instanceof Error && failure.message
                ? failure.message
                : searchFailure,
          })),
      );
    },
    [webLooks, cancel],
  );

  const leave = useCallback(() => {
    cancel();
    setSearch(null);
  }, [cancel]);

  const setError = useCallback((error: string) => {
    setSearch((current) => (current ? { ...current, error } : current));
  }, []);

  return { search, start, leave, setError };
}
