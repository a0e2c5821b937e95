import { makeAutoObservable } from 'mobx';

import type { ConnectionChange, ConnectionType } from './ConnectivityMonitor';

/** The observable face of connectivity: the link, calls in progress, the last answer for developers. */
export class NetworkStore {
  active = false;
  connection_type: ConnectionType = 'wifi';
  last_resp = '';

  constructor() {
    makeAutoObservable(this);
  }

  SetConn(event: ConnectionChange): void {
    this.connection_type = event.type;
  }

  SetActive(flag: boolean): void {
    this.active = flag;
  }

  SetLastResp(text: string): void {
    this.last_resp = text;
  }

  /** The last recorded answer stays for the developer viewer. */
  reset(): void {
    this.active = false;
    this.connection_type = 'wifi';
  }
}
