/**
 * The guard every screen's logic needs: once its screen has gone, results still under way are
 * dropped and the state no longer changes. A screen calls `open()` when it is shown and
 * `close()` when it goes; after each wait the logic checks `closed` before it navigates.
 */
import { useEffect, useState, useSyncExternalStore } from "react";
import { Notifier } from "./notifier";

export class ScreenLogic<T extends object> extends Notifier<T> {
  private _closed = false;

  /** The screen has gone. */
  protected get closed(): boolean {
    return this._closed;
  }

  /** The screen is shown (again): results reach it. */
  open(): void {
    this._closed = false;
  }

  /** The screen has gone: results still under way are dropped. */
  close(): void {
    this._closed = true;
  }

  /** Changes some fields of the state; nothing happens once the screen has gone. */
  protected update(change: Partial<T>): void {
    if (this._closed) return;
    this.set({ ...this.value, ...change });
  }
}

/**
 * Binds a screen's logic to its view: made once per screen, opened while the view is mounted
 * and closed when it goes; the view renders again on every change of the state.
 */
export function useScreenLogic<L extends ScreenLogic<object>>(create: () => L): [L, ReturnType<L["getSnapshot"]>] {
  const [logic] = useState(create);
  const state = useSyncExternalStore(logic.subscribe, logic.getSnapshot) as ReturnType<L["getSnapshot"]>;
  useEffect(() => {
    logic.open();
    return () => logic.close();
  }, [logic]);
  return [logic, state];
}
