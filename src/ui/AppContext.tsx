import { createContext, useContext, type ReactNode } from 'react';

import type { App } from './App';

const AppContext = createContext<App | null>(null);

/** Hands the single instances that are not stores (dialogs, analytics, navigation, ports) to the screens. */
export function AppProvider({ app, children }: { app: App; children: ReactNode }) {
  return <AppContext.Provider value={app}>{children}</AppContext.Provider>;
}

export function useApp(): App {
  const app = useContext(AppContext);
  if (!app) throw new Error('useApp needs an AppProvider above it');
  return app;
}
