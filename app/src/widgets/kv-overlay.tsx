/**
 * Overlays above the whole app — sheets, dialogs, menus — opened from code that waits for their
 * answer (`await showKvOverlay(...)`). The host sits inside the app root, so overlays take the
 * theme and the language like any screen; the newest overlay is on top.
 */
import { Fragment, useEffect, useSyncExternalStore, type ReactNode } from "react";
import type { Navigator } from "../navigation/navigator";
import { Notifier } from "../util/notifier";

interface OverlayEntry {
  readonly id: number;
  readonly node: ReactNode;
  readonly dismiss: () => void;
}

class OverlayStack extends Notifier<readonly OverlayEntry[]> {
  private _nextId = 0;

  constructor() {
    super([]);
  }

  open<T>(build: (close: (result?: T) => void) => ReactNode): Promise<T | undefined> {
    return new Promise((resolve) => {
      this._nextId += 1;
      const id = this._nextId;
      let settled = false;
      const close = (result?: T) => {
        if (settled) return;
        settled = true;
        this.set(this.value.filter((entry) => entry.id !== id));
        resolve(result);
      };
      this.set([...this.value, { id, node: build(close), dismiss: () => close() }]);
    });
  }

  dismissAll(): void {
    for (const entry of [...this.value].reverse()) entry.dismiss();
  }
}

const overlays = new OverlayStack();

/**
 * Shows what `build` makes above the app until it calls `close`; answers what it closed with
 * (undefined when it was dismissed without an answer).
 */
export function showKvOverlay<T>(build: (close: (result?: T) => void) => ReactNode): Promise<T | undefined> {
  return overlays.open(build);
}

/** Dismisses every open overlay, newest first (each answers undefined): when the session ends. */
export function closeAllOverlays(): void {
  overlays.dismissAll();
}

/**
 * Where the overlays are drawn; mounted once, inside the app root. An overlay belongs to the screen
 * under it: when the location changes (the system back button, a notice tapped) it is dismissed
 * rather than left over another screen.
 */
export function KvOverlayHost({ navigator }: { navigator?: Navigator }) {
  const entries = useSyncExternalStore(overlays.subscribe, overlays.getSnapshot);
  useEffect(() => {
    if (!navigator) return;
    let location = navigator.location;
    return navigator.subscribe(() => {
      if (navigator.location === location) return;
      location = navigator.location;
      closeAllOverlays();
    });
  }, [navigator]);
  return (
    <div data-testid="kv-overlays">
      {entries.map((entry) => (
        <Fragment key={entry.id}>{entry.node}</Fragment>
      ))}
    </div>
  );
}
