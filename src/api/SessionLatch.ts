/**
 * Set once when sign-out begins, before anything is reset, and never cleared: the next
 * member starts in a fresh client. From then on the API client refuses calls and drops the
 * answers still on their way, the offline queue takes nothing, and the download manager
 * starts and records nothing, so that nothing of the member who left lands after the wipe.
 */
export class SessionLatch {
  private isEnded = false;

  get ended(): boolean {
    return this.isEnded;
  }

  end(): void {
    this.isEnded = true;
  }
}

/** The failure of a call made, or answered, after sign-out began. */
export class SignedOutError extends Error {
  readonly msg = 'SignedOut';
  constructor() {
    super('The member has signed out.');
    this.name = 'SignedOutError';
  }
}
