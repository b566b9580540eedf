import { useEffect, useRef, useState } from 'react';

import { useSalonOperations } from '../../controller/SalonContext';
import type { Look } from '../../domain/looks';
import type { WebImage } from '../../service/actions';
import { isAbort, messageOf } from '../../service/errors';

/**
 * Saving the web photo shown as a look. `shown` is that photo, or none once its page is left: a
 * save that ends after its page was left, or after the catalogue closed, changes nothing.
 */
export function useWebPhotoSave(
  shown: WebImage | null,
  onSaved: (look: Look) => void,
  onError: (message: string) => void,
) {
  const salon = useSalonOperations();
  const [isSaving, setIsSaving] = useState(false);
  const page = useRef<AbortController | null>(null);
  useEffect(() => {
    if (!shown) return;
    const handle = new AbortController();
    page.current = handle;
    return () => handle.abort();
  }, [shown]);

  async function save(photo: WebImage, person: string): Promise<void> {
    const left = page.current?.signal;
    if (!left) return;
    setIsSaving(true);
    try {
      const look = await salon.saveWebLook(photo, person);
      if (!left.aborted) onSaved(look);
    } catch (failure) {
      if (!left.aborted && !isAbort(failure)) onError(messageOf(failure));
    } finally {
      // The photo is still being saved after its page was left: no other is saved meanwhile.
      setIsSaving(false);
    }
  }

  return { isSaving, save };
}
