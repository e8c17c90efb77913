/**
 * Whether the app is in the foreground. On the web: "resumed" while the page is shown and has
 * the focus, "inactive" while it is shown without focus (another window or the system's own UI
 * in front), "hidden" while the page is not shown (another app, the home screen, a locked
 * phone).
 */
export type AppLifecycleState = "resumed" | "inactive" | "hidden";

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Calls `listener` with each new state (only on a change); returns the unsubscribe. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

export class WebAppLifecycle implements AppLifecycle {
  private readonly _listeners = new Set<(state: AppLifecycleState) => void>();
  private _state: AppLifecycleState;
  private _bound = false;

  constructor(private readonly _doc: Document = document) {
    this._state = this._read();
  }

  get state(): AppLifecycleState {
    if (!this._bound) this._state = this._read();
    return this._state;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this._listeners.add(listener);
    if (!this._bound) this._bind();
    return () => {
      this._listeners.delete(listener);
      if (this._listeners.size === 0) this._unbind();
    };
  }

  private _read(): AppLifecycleState {
    if (this._doc.visibilityState === "hidden") return "hidden";
    return this._doc.hasFocus() ? "resumed" : "inactive";
  }

  private readonly _update = (): void => {
    const next = this._read();
    if (next === this._state) return;
    this._state = next;
    for (const listener of [...this._listeners]) listener(next);
  };

  private _bind(): void {
    this._bound = true;
    this._state = this._read();
    const win = this._doc.defaultView;
    this._doc.addEventListener("visibilitychange", this._update);
    win?.addEventListener("focus", this._update);
    win?.addEventListener("blur", this._update);
    win?.addEventListener("pageshow", this._update);
    win?.addEventListener("pagehide", this._update);
  }

  private _unbind(): void {
    this._bound = false;
    const win = this._doc.defaultView;
    this._doc.removeEventListener("visibilitychange", this._update);
    win?.removeEventListener("focus", this._update);
    win?.removeEventListener("blur", this._update);
    win?.removeEventListener("pageshow", this._update);
    win?.removeEventListener("pagehide", this._update);
  }
}
