/**
 * Whether the device believes it has a network. "Online" is only a hint (a captive portal or a
 * dead service still fail), but "offline" is reliable, and the return to online is the moment to
 * try again what failed for want of a connection.
 */
export interface Connectivity {
  readonly online: boolean;
  /** Calls `listener` with each change; returns the unsubscribe. */
  subscribe(listener: (online: boolean) => void): () => void;
}

export class WebConnectivity implements Connectivity {
  constructor(private readonly _win: Window = window) {}

  get online(): boolean {
    return this._win.navigator.onLine;
  }

  subscribe(listener: (online: boolean) => void): () => void {
    const onOnline = () => listener(true);
    const onOffline = () => listener(false);
    this._win.addEventListener("online", onOnline);
    this._win.addEventListener("offline", onOffline);
    return () => {
      this._win.removeEventListener("online", onOnline);
      this._win.removeEventListener("offline", onOffline);
    };
  }
}
