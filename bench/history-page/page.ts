/// <reference types="vite/client" />
/// <reference lib="webworker" />
// (The app's own code, reached through the screen, also names the service worker's types.)
// Runs in Chromium: the history screen with its logic, and the same scans as plain rows with no
// logic at all (no grouping, no filter chips, every row built), each mounted in a phone-sized box.
import { createElement as h, useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import type { JsonMap } from "../../app/src/api/json";
import { Navigator } from "../../app/src/navigation/navigator";
import { NavigatorContext } from "../../app/src/navigation/navigator-context";
import type { AppLifecycle } from "../../app/src/platform/lifecycle";
import { kvRouteTable } from "../../app/src/router";
import { HistoryScreen, type HistoryServices } from "../../app/src/screens/history-screen";
import type { PendingScan } from "../../app/src/services/scan-outbox";
import { Notifier } from "../../app/src/util/notifier";

const products = ["Oat biscuits", "Rice cakes", "Corn flakes", "Buckwheat bread", "Dark chocolate", "Almond milk", "Rye crackers", "Muesli"];
const verdicts = ["pass", "caution", "avoid"];

/** `count` finished scans, newest first, a few a day, as the service lists them. */
export function scans(count: number): JsonMap[] {
  const now = Date.now();
  return Array.from({ length: count }, (_, i) => ({
    scan_uid: `scan-${i}`,
    status: "completed",
    product_name: `${products[i % products.length]} ${i}`,
    verdict: verdicts[i % verdicts.length],
    verdict_reason: i % 2 === 0 ? "Contains gluten (wheat flour), which your diet excludes." : "No ingredient your diet excludes was found.",
    created_at: new Date(now - i * 3 * 3600_000).toISOString(),
  }));
}

const stillShown: AppLifecycle = { state: "resumed", subscribe: () => () => undefined };

let root: Root | undefined;
let box: HTMLElement | undefined;

function mountBox(): HTMLElement {
  root?.unmount();
  box?.remove();
  box = document.createElement("div");
  box.style.cssText = "width: 390px; height: 844px; display: flex; flex-direction: column; overflow: hidden";
  document.body.append(box);
  root = createRoot(box);
  return box;
}

/** A turn of the event loop without the clamping of nested timers. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

/**
 * Milliseconds from `start` until the page is settled: `ready` holds, the work React scheduled
 * for later in the same turn has run, and the page is laid out.
 */
async function settledSince(start: number, ready: () => boolean): Promise<number> {
  while (!ready()) await nextTask();
  await nextTask();
  void document.body.getBoundingClientRect().height;
  return performance.now() - start;
}

function PlainRows({ list }: { list: readonly JsonMap[] }) {
  const [query, setQuery] = useState("");
  return h(
    "div",
    { style: { display: "flex", flexDirection: "column", height: "100%" } },
    h("input", { type: "search", "aria-label": "search", value: query, onChange: (e: { target: { value: string } }) => setQuery(e.target.value) }),
    h(
      "div",
      { style: { flex: 1, overflowY: "auto" } },
      list
        .filter((scan) => String(scan.product_name).toLowerCase().includes(query))
        .map((scan) =>
          h(
            "button",
            { key: String(scan.scan_uid), type: "button", "data-testid": "history-row", style: { display: "block", width: "100%", textAlign: "left" } },
            h("span", null, String(scan.product_name)),
            h("span", null, String(scan.created_at)),
            h("span", null, String(scan.verdict_reason)),
          ),
        ),
    ),
  );
}

const rowCount = () => box?.querySelectorAll('[data-testid="history-row"]').length ?? 0;

/** Milliseconds from mounting until the first rows are on screen and laid out. */
export async function firstRender(kind: "history" | "plain", count: number): Promise<number> {
  const list = scans(count);
  mountBox();
  const start = performance.now();
  if (kind === "plain") {
    root!.render(h(PlainRows, { list }));
  } else {
    const services: HistoryServices = {
      scans: async () => list,
      thumbs: async () => new Map(),
      tracker: new Notifier(0),
      waiting: new Notifier<readonly PendingScan[]>([]),
      lifecycle: stillShown,
      showError: () => undefined,
      shareScan: () => undefined,
      deleteScan: async () => undefined,
    };
    root!.render(h(NavigatorContext.Provider, { value: new Navigator(kvRouteTable, "/history") }, h(HistoryScreen, { services: () => services })));
  }
  return settledSince(start, () => rowCount() > 0);
}

/** What the user types into the search box and then deletes again, one keystroke at a time. */
export const typing = ["o", "oa", "oat", "oa", "o", ""];

/** Milliseconds per keystroke in the search box, each until the rows it leaves are laid out. */
export async function keystrokes(): Promise<number> {
  const input = box!.querySelector("input")!;
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
  let total = 0;
  for (const text of typing) {
    const before = box!.innerHTML;
    const start = performance.now();
    setValue.call(input, text);
    input.dispatchEvent(new Event("input", { bubbles: true }));
    total += await settledSince(start, () => box!.innerHTML !== before);
  }
  return total / typing.length;
}
