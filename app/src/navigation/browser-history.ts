/**
 * Maps the browser's back and forward buttons, and Android's back button (which reaches a web
 * app as a history step back), onto the navigator. The browser history holds at most one entry
 * of the app above its own: a "trap" that exists exactly while the navigator can pop. Stepping
 * back off the trap pops one screen (and lays a new trap if more remain); with nothing left to
 * pop there is no trap, so the step back does what the platform does by default (leave the app).
 * The address bar always shows the navigator's current location.
 */
import type { Navigator } from "./navigator";

type Marker = { readonly kv: "base" | "trap" };

function markerOf(state: unknown): Marker["kv"] | undefined {
  if (typeof state !== "object" || state === null) return undefined;
  const kv = (state as Record<string, unknown>).kv;
  return kv === "base" || kv === "trap" ? kv : undefined;
}

export function bindBrowserHistory(navigator: Navigator, win: Window = window): () => void {
  const history = win.history;
  let trapped = false;
  /** Our own step back to remove the trap is under way; its popstate is ours, not the user's. */
  let removingTrap = false;

  const sync = (): void => {
    if (removingTrap) return;
    const url = navigator.location;
    const wanted = navigator.canPop();
    if (wanted && !trapped) {
      history.pushState({ kv: "trap" } satisfies Marker, "", url);
      trapped = true;
    } else if (!wanted && trapped) {
      removingTrap = true;
      trapped = false;
      history.back();
    } else {
      history.replaceState({ kv: trapped ? "trap" : "base" } satisfies Marker, "", url);
    }
  };

  const onPopState = (event: PopStateEvent): void => {
    if (removingTrap) {
      removingTrap = false;
      sync();
      return;
    }
    if (markerOf(event.state) === "trap") {
      // Forward onto a trap we had removed: keep it only while there is something to pop.
      trapped = true;
      sync();
      return;
    }
    trapped = false;
    if (!navigator.pop()) sync();
  };

  history.replaceState({ kv: "base" } satisfies Marker, "", navigator.location);
  win.addEventListener("popstate", onPopState);
  const unsubscribe = navigator.subscribe(sync);
  sync();
  return () => {
    unsubscribe();
    win.removeEventListener("popstate", onPopState);
  };
}
