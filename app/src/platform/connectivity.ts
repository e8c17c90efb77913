/**
 * Whether the device has a network. The browser's answer errs towards "online" (a network
 * without internet counts as one), so it only decides what the app says, never whether a request
 * is tried.
 */
export interface Connectivity {
  readonly online: boolean;
  /** Calls `listener` with each change; returns the unsubscribe. */
  subscribe(listener: (online: boolean) => void): () => void;
}

export class WebConnectivity implements Connectivity {
  constructor(private readonly _window: Window = window) {}

  get online(): boolean {
    return this._window.navigator.onLine;
  }

  subscribe(listener: (online: boolean) => void): () => void {
    const onOnline = () => listener(true);
    const onOffline = () => listener(false);
    this._window.addEventListener("online", onOnline);
    this._window.addEventListener("offline", onOffline);
    return () => {
      this._window.removeEventListener("online", onOnline);
      this._window.removeEventListener("offline", onOffline);
    };
  }
}
