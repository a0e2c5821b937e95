import { createContext, useContext, type ReactNode } from 'react';

import { deviceShellTraits, type ShellTraits } from '../platform/shared/shellTraits';
import { useApp } from './AppContext';
import type { App } from './App';

export type { ShellTraits };

const ShellTraitsContext = createContext<ShellTraits | null>(null);

/** Gives the views below other traits than the device's own (tests, previews). */
export function ShellTraitsProvider({ traits, children }: { traits: ShellTraits; children: ReactNode }) {
  return <ShellTraitsContext.Provider value={traits}>{children}</ShellTraitsContext.Provider>;
}

// Worked out once per app: the notch allowance is fixed at start, not on rotation.
const byApp = new WeakMap<App, ShellTraits>();

export function useShellTraits(): ShellTraits {
  const given = useContext(ShellTraitsContext);
  const app = useApp();
  if (given) return given;
  let traits = byApp.get(app);
  if (!traits) {
    traits = deviceShellTraits(app.platform.device);
    byApp.set(app, traits);
  }
  return traits;
}
