import type { ForegroundState, HttpClient, NetworkReport, NetworkState } from '../platform/ports';
import { EventSource } from './events';

export type ConnectionType = 'wifi' | 'cellular' | 'none';
export type ConnectionChange = { type: ConnectionType };

export const PING_INTERVAL_MS = 5000;
export const PING_TIMEOUT_MS = 4000;

type Deps = {
  http: HttpClient;
  network: NetworkState;
  foreground: ForegroundState;
  /** The ping address: the API host's "/api/member/v1/". */
  pingUrl: string;
};

/**
 * Decides whether the service can be reached and over what kind of link, and
 * announces each change as `connectionChange`. Loss is announced only after two
 * failed pings in a row; a background app pings nothing and counts as on Wi-Fi.
 */
export class ConnectivityMonitor extends EventSource<{ connectionChange: ConnectionChange }> {
  missedLastReq = false;
  appState = 'active';
  connection_type: 'wifi' | 'cellular' = 'wifi';
  true_connection: ConnectionType = 'wifi';
  pingInterval: ReturnType<typeof setInterval> | null = null;

  private readonly deps: Deps;
  private readonly unsubscribe: (() => void)[];

  constructor(deps: Deps) {
    super();
    this.deps = deps;
    this.unsubscribe = [
      deps.network.subscribe((report) => this._connChange(report)),
      deps.foreground.subscribe((state) => this._handleAppStateChange(state)),
    ];
    this.setupInterval();
  }

  /** Stops pinging and listening, silently; for tests and tools that build more than one client. */
  dispose(): void {
    if (this.pingInterval !== null) clearInterval(this.pingInterval);
    this.pingInterval = null;
    for (const stop of this.unsubscribe) stop();
  }

  setupInterval(): void {
    this.askNetwork();
    // Stryker disable next-line EqualityOperator: only called with no interval running; clearing null does nothing.
    if (this.pingInterval !== null) clearInterval(this.pingInterval);
    this.pingInterval = setInterval(() => this.checkConn(), PING_INTERVAL_MS);
  }

  checkConn(): void {
    this.askNetwork();
    // No client headers: any answer with a status means the service is reachable.
    this.deps.http
      .request({ method: 'get', url: this.deps.pingUrl, timeoutMs: PING_TIMEOUT_MS })
      .then(
        () => true,
        (error: { status?: number }) => typeof error?.status === 'number',
      )
      .then((reached) => {
        if (reached) {
          this.missedLastReq = false;
          this.checkChange(this.connection_type);
        } else {
          if (this.missedLastReq) this.checkChange('none');
          this.missedLastReq = true;
        }
      });
  }

  checkChange(type: ConnectionType): void {
    if (type === this.true_connection) return;
    this.true_connection = type;
    this.emit('connectionChange', { type });
  }

  _connChange(report: NetworkReport): void {
    // The phone's "none" counts as cellular: only the pings announce a loss.
    this.connection_type = report.type === 'wifi' || report.type === 'unknown' ? 'wifi' : 'cellular';
  }

  _handleAppStateChange(state: string): void {
    const previous = this.appState;
    if (previous !== 'active' && state === 'active') this.setupInterval();
    else if (state !== 'active' && previous === 'active') this.stopInterval();
    this.appState = state;
  }

  stopInterval(): void {
    if (this.pingInterval !== null) clearInterval(this.pingInterval);
    this.pingInterval = null;
    this.missedLastReq = false;
    this.connection_type = 'wifi';
    this.true_connection = 'wifi';
    this.emit('connectionChange', { type: 'wifi' });
  }

  private askNetwork(): void {
    this.deps.network.fetch().then(
      (report) => this._connChange(report),
      (error: unknown) => console.warn('Could not read the network state:', error),
    );
  }
}
