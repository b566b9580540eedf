import { createContext, useContext, type ReactNode } from 'react';
import { useSyncExternalStoreWithSelector } from 'use-sync-external-store/with-selector';

import type { SalonController, SalonOperations } from './createSalon';
import type { SalonFields } from './fields';

/** What screens need of the controller: its fields to select from and its operations. */
export type SalonStore = Pick<SalonController, 'getSnapshot' | 'subscribe' | 'operations'>;

const SalonContext = createContext<SalonStore | null>(null);

export function SalonProvider({ salon, children }: { salon: SalonStore; children: ReactNode }) {
  return <SalonContext.Provider value={salon}>{children}</SalonContext.Provider>;
}

function useStore(): SalonStore {
  const store = useContext(SalonContext);
  if (!store) throw new Error('useSalonValue and useSalonOperations need a SalonProvider above them');
  return store;
}

/** The controller's operations: one identity for the app's life, never a re-render. */
export function useSalonOperations(): SalonOperations {
  return useStore().operations;
}

/** Part of the controller's fields; the component re-renders only when that part changes. */
export function useSalonValue<T>(selector: (fields: SalonFields) => T, isEqual?: (a: T, b: T) => boolean): T {
  const store = useStore();
  return useSyncExternalStoreWithSelector(store.subscribe, store.getSnapshot, store.getSnapshot, selector, isEqual);
}
