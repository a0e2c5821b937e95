import { makeAutoObservable } from 'mobx';

import type { Identifier } from '../api/records';

export const SHORT_TOAST_MS = 8000;
export const LONG_TOAST_MS = 120000;

export type Toast = {
  title: string;
  text: string | null;
  long: boolean;
  small: boolean;
  course_id: Identifier | null;
  timeout: ReturnType<typeof setTimeout>;
};

/**
 * Short notices, newest first. The list works as a queue by age: every expiry removes
 * the oldest notice present at that moment, whichever one that is.
 */
export class ToastStore {
  toasts: Toast[] = [];
  /** Every expiry still to come, those of notices already reset away included. */
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    // Stryker disable next-line ObjectLiteral,BooleanLiteral: every caller reaches the methods through the store; the binding only guards a future detached use.
    makeAutoObservable<this, 'pending'>(this, { pending: false }, { autoBind: true });
  }

  AddToast(
    title: string,
    text: string | null = null,
    long = false,
    course_id: Identifier | null = null,
    small = false,
  ): void {
    const timeout = setTimeout(
      () => {
        this.pending.delete(timeout);
        this.removeOldest();
      },
      long ? LONG_TOAST_MS : SHORT_TOAST_MS,
    );
    this.pending.add(timeout);
    this.toasts.unshift({ title, text, long, small, course_id, timeout });
  }

  /** Running timers are left alone: each still removes the oldest notice when it fires. */
  reset(): void {
    this.toasts = [];
  }

  /**
   * Stops every expiry, for a client being thrown away: a long notice's two minutes would
   * otherwise keep the process that built it alive.
   */
  dispose(): void {
    for (const timeout of this.pending) clearTimeout(timeout);
    this.pending.clear();
  }

  private removeOldest(): void {
    this.toasts.pop();
  }
}
