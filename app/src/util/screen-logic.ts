/**
 * The guard every screen's logic needs: once its screen has gone, results still under way are
 * dropped and the state no longer changes. A screen calls `open()` when it is shown and
 * `close()` when it goes; after each wait the logic checks `closed` before it navigates.
 */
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
