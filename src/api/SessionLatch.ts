/** Why the session changed. */
export type SessionChangeReason =
  /** A member signed in here. */
  | 'signIn'
  /** The service refused the key: the member must sign in again. */
  | 'unauthorized'
  /** The member signed out here. */
  | 'signOut'
  /** Another tab signed in or out: this client's state is no longer anybody's. */
  | 'otherTab';

export type SessionChange = {
  reason: SessionChangeReason;
  /** Who was signed in before; null when nobody was. */
  previous: string | null;
  /** Who is signed in now; null when nobody is. */
  member: string | null;
  /** Whose data this device held before the change (it outlives a refused key). */
  previousOwner: string | null;
};

type Listener = (change: SessionChange) => void | Promise<void>;

/** How members are told apart: the sign-in's e-mail address, as the service matches it. */
export function memberOf(email: unknown): string | null {
  return typeof email === 'string' && email.trim() ? email.trim().toLowerCase() : null;
}

/**
 * Who the client is working for: the member signed in, and an epoch that grows at every
 * change of session. It is the one place the rule "every action belongs to the member who
 * made it" lives: every change of session (a sign-in, a refused key, a sign-out, another
 * tab's sign-in or sign-out) goes through `change`, which bumps the epoch first and then
 * lets the composition root reset the stores. A call, a queued entry or a timer started
 * under one epoch is dropped once another has begun, so nothing of the member who left is
 * sent with the next member's key, shown to them or stored over their data.
 */
export class SessionLatch {
  private current: string | null = null;
  /** The member whose data the stores and the device's storage hold. */
  private dataOwner: string | null = null;
  private count = 0;
  private isEnded = false;
  private isSuperseded = false;
  private readonly listeners: Listener[] = [];
  private running: Promise<void> = Promise.resolve();
  private restoredResolve: (() => void) | undefined;
  /** Resolves once the member of a stored session is known (or known to be nobody). */
  readonly restored: Promise<void> = new Promise((resolve) => {
    this.restoredResolve = resolve;
  });

  get member(): string | null {
    return this.current;
  }

  get owner(): string | null {
    return this.dataOwner;
  }

  get epoch(): number {
    return this.count;
  }

  /** Sign-out has begun, or another tab took over: no call, no queued entry, no download. */
  get ended(): boolean {
    return this.isEnded;
  }

  /** Another tab changed the session: this client writes nothing more and restarts. */
  get superseded(): boolean {
    return this.isSuperseded;
  }

  /** The member of the session stored on the device, at start; a change before it wins. */
  restore(member: string | null, owner: string | null = member): void {
    if (this.count === 0) {
      this.current = member;
      this.dataOwner = owner;
    }
    this.restoredResolve?.();
  }

  /** Hears every change, in the order registered; each is waited for before the next. */
  onChange(listener: Listener): () => void {
    this.listeners.push(listener);
    return () => {
      const at = this.listeners.indexOf(listener);
      if (at >= 0) this.listeners.splice(at, 1);
    };
  }

  /**
   * Moves to a new session. The epoch grows at once, before any listener runs, so a call
   * answered meanwhile already finds its session gone. Changes run one after the other.
   */
  change(reason: SessionChangeReason, member: string | null = null): Promise<void> {
    const previous = this.current;
    const previousOwner = this.dataOwner;
    this.count += 1;
    this.current = reason === 'signIn' ? member : null;
    if (reason === 'signIn') {
      this.isEnded = false;
      this.dataOwner = member;
    } else if (reason === 'signOut') {
      this.isEnded = true;
      this.dataOwner = null;
    } else if (reason === 'otherTab') {
      this.isEnded = true;
      this.isSuperseded = true;
    }
    this.restoredResolve?.();
    const change: SessionChange = { reason, previous, member: this.current, previousOwner };
    const run = this.running.then(async () => {
      for (const listener of [...this.listeners]) {
        try {
          await listener(change);
        } catch (error) {
          console.warn('A store could not follow the change of session:', error);
        }
      }
    });
    this.running = run;
    return run;
  }

  /** Sign-out has begun: set before anything is reset. */
  end(): Promise<void> {
    return this.change('signOut');
  }

  /** Whether a call or entry begun at `epoch` still belongs to the session. */
  isCurrent(epoch: number): boolean {
    return epoch === this.count && !this.isEnded;
  }
}

/** The failure of a call made, or answered, after its session ended. */
export class SignedOutError extends Error {
  readonly msg = 'SignedOut';
  constructor() {
    super('The member has signed out.');
    this.name = 'SignedOutError';
  }
}
