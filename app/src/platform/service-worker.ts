/**
 * The installed web app's shell: the service worker that keeps the app available offline, posts
 * report-ready notices and answers their taps, and brings newer builds of the app.
 *
 * A newer build, once the browser has fetched it, waits: the page keeps running the build it
 * started with until the user chooses to reload, so a screen is never swapped mid-use and the
 * old build's files stay cached for as long as it runs. Only the built app has a service worker;
 * the development server serves none, and a browser without them runs the app without one.
 */
export interface AppShell {
  /** Registers the service worker; never fails (without one the app is simply not offline). */
  register(): Promise<void>;
  /** Asks the server for a newer build now (browsers ask by themselves only on page loads). */
  checkForUpdate(): Promise<void>;
  /**
   * Calls `listener` once a newer build is installed and waiting, at once when one already
   * waits; returns the unsubscribe.
   */
  onUpdateReady(listener: () => void): () => void;
  /** Lets the waiting build take over, then reloads the page into it. */
  applyUpdate(): void;
}

/** What the waiting worker is told when the user chooses to reload. */
export const skipWaitingMessage = { type: "SKIP_WAITING" } as const;

export class WebAppShell implements AppShell {
  private _registration: ServiceWorkerRegistration | undefined;
  private _updateReady = false;
  private _reloading = false;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _container: ServiceWorkerContainer | undefined = typeof navigator === "undefined" ? undefined : navigator.serviceWorker,
    private readonly _reload: () => void = () => location.reload(),
    private readonly _url = "/sw.js",
    private readonly _enabled = import.meta.env.PROD,
  ) {}

  async register(): Promise<void> {
    const container = this._container;
    if (!this._enabled || !container) return;
    // A page that already had a worker when it loaded is running some build; one that had none
    // is claimed by its first worker, which is no update.
    let hadController = container.controller !== null;
    container.addEventListener("controllerchange", () => {
      if (this._reloading) this._reload();
      // Another window of the app let a newer build take over: this one runs the old build.
      else if (hadController) this._ready();
      hadController = true;
    });
    try {
      const registration = await container.register(this._url, { scope: "/" });
      this._registration = registration;
      // The browser may have found the new build before this page listened: follow a worker that
      // is already installing or waiting as well as the ones found later.
      const follow = (worker: ServiceWorker | null) => {
        if (!worker) return;
        const check = () => {
          if (worker.state === "installed" && container.controller) this._ready();
        };
        worker.addEventListener("statechange", check);
        check();
      };
      follow(registration.waiting);
      follow(registration.installing);
      registration.addEventListener("updatefound", () => follow(registration.installing));
    } catch {
      // Without it notices are posted by the page itself and the app is not available offline.
    }
  }

  async checkForUpdate(): Promise<void> {
    try {
      await this._registration?.update();
    } catch {
      // Offline or the server is away: the next check asks again.
    }
  }

  onUpdateReady(listener: () => void): () => void {
    this._listeners.add(listener);
    if (this._updateReady) listener();
    return () => this._listeners.delete(listener);
  }

  applyUpdate(): void {
    const waiting = this._registration?.waiting;
    if (!waiting) {
      // Already taken over (from another window): the page only has to load the new build.
      this._reload();
      return;
    }
    this._reloading = true;
    waiting.postMessage(skipWaitingMessage);
  }

  private _ready(): void {
    if (this._updateReady) return;
    this._updateReady = true;
    for (const listener of [...this._listeners]) listener();
  }
}
