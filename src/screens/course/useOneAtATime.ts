import { useRef } from 'react';

/**
 * Wraps a task so that presses while it runs are ignored: a second press on a control
 * whose dialog is already open must not open a second one.
 */
export function useOneAtATime<A extends unknown[]>(
  task: (...args: A) => Promise<void>,
): (...args: A) => void {
  const running = useRef(false);
  return (...args: A) => {
    if (running.current) return;
    running.current = true;
    task(...args)
      .catch((error: unknown) => console.warn('A course control failed:', error))
      .finally(() => {
        running.current = false;
      });
  };
}
