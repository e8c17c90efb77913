/**
 * The small observable base shared by the process-wide objects that screens follow
 * (`appLocale`, `ScanManager.instance`, `chatRefState`, `communityBus`). React reads them with
 * `useSyncExternalStore(x.subscribe, x.getSnapshot)`.
 */
export class Notifier<T> {
  private readonly _listeners = new Set<() => void>();

  constructor(private _value: T) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSnapshot = (): T => this._value;

  get value(): T {
    return this._value;
  }

  /** Replaces the value and tells every listener; an identical value tells nobody. */
  protected set(value: T): void {
    if (Object.is(value, this._value)) return;
    this._value = value;
    this.notify();
  }

  /**
   * Replaces the value without telling anyone: for a change the caller shows through its own next
   * render, which reads the new snapshot.
   */
  protected setQuietly(value: T): void {
    this._value = value;
  }

  protected notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/** A notifier whose value anyone may set. */
export class ValueNotifier<T> extends Notifier<T> {
  override set value(value: T) {
    this.set(value);
  }
  override get value(): T {
    return this.getSnapshot();
  }
}
