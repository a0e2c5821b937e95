import { createContext, useContext, type ReactNode } from 'react';

import type { NetworkStore } from '../api/NetworkStore';
import type { DownloadStore } from '../downloads/DownloadStore';
import type { CourseStore } from '../stores/CourseStore';
import type { ProfileStore } from '../stores/ProfileStore';
import type { ProgressStore } from '../stores/ProgressStore';
import type { SettingsStore } from '../stores/SettingsStore';
import type { ToastStore } from '../stores/ToastStore';

/** Every store has a reset back to its initial values. */
export type Resettable = { reset(): void };

export type RegistryKey = 'network' | 'toast' | 'download' | 'courses' | 'main' | 'profile' | 'progress';

/** The stores handed to every screen, by key; a store not built yet is absent. */
export type StoreRegistry = {
  network: NetworkStore;
  toast: ToastStore;
  download: DownloadStore;
  courses: CourseStore;
  main: SettingsStore;
  profile: ProfileStore;
  /** How far the member got in each course: the one record every position goes through. */
  progress: ProgressStore;
};

const StoreRegistryContext = createContext<StoreRegistry | null>(null);

export function StoresProvider({ registry, children }: { registry: StoreRegistry; children: ReactNode }) {
  return <StoreRegistryContext.Provider value={registry}>{children}</StoreRegistryContext.Provider>;
}

export function useStoreRegistry(): StoreRegistry {
  const registry = useContext(StoreRegistryContext);
  if (!registry) throw new Error('useStore needs a StoresProvider above it');
  return registry;
}

export function useStore<K extends RegistryKey>(key: K): NonNullable<StoreRegistry[K]> {
  const store = useStoreRegistry()[key];
  if (!store) throw new Error(`The store "${key}" is not registered`);
  return store as NonNullable<StoreRegistry[K]>;
}
