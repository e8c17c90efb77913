/*
 * Drives WebAppShell with event targets that stand in for the browser's service worker container,
 * registration and workers. shellOn registers a shell on a container and returns spies for the
 * update notice and the page reload. The tests then raise updatefound, statechange and
 * controllerchange by hand and check which spy ran. Whether the container starts with a controller
 * decides if an installed worker counts as an update.
 */
import { describe, expect, it, vi } from "vitest";
import { WebAppShell, skipWaitingMessage } from "./service-worker";

/** A worker whose state the test moves, as the browser does while it installs one. */
class FakeWorker extends EventTarget {
  readonly messages: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  moveTo(state: ServiceWorkerState): void {
    // The state has to change before the event, since the shell's listener reads worker.state
    // while the event is being dispatched.
    this.state = state;
    this.dispatchEvent(new Event("statechange"));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  updates = 0;
  async update(): Promise<void> {
    this.updates++;
  }
  /** The browser found a new build and starts installing it. */
  find(): FakeWorker {
    // Set before the event, because the shell's updatefound handler picks up the worker from
    // registration.installing.
    this.installing = new FakeWorker("installing");
    this.dispatchEvent(new Event("updatefound"));
    return this.installing;
  }
}

class FakeContainer extends EventTarget {
  readonly registration = new FakeRegistration();
  constructor(public controller: FakeWorker | null) {
    super();
  }
  async register(): Promise<FakeRegistration> {
    return this.registration;
  }
  /** A worker takes control of the page. */
  takeOver(worker: FakeWorker): void {
    this.controller = worker;
    this.dispatchEvent(new Event("controllerchange"));
  }
}

async function shellOn(container: FakeContainer) {
  const reload = vi.fn();
  // The last argument switches registration on; its default follows the build mode, and when it is
  // false register() returns before adding a listener.
  const shell = new WebAppShell(container as unknown as ServiceWorkerContainer, reload, "/sw.js", true);
  const ready = vi.fn();
  shell.onUpdateReady(ready);
  await shell.register();
  return { shell, reload, ready };
}

describe("the web app's shell and its updates", () => {
  it("takes the first worker's claim of the page for no update", async () => {
    const container = new FakeContainer(null);
    const { ready } = await shellOn(container);
    const first = container.registration.find();
    // The controller is still null here, so reaching "installed" reports nothing. The takeover
    // that follows is the first one for a page that loaded without a worker, and only marks it as
    // controlled.
    first.moveTo("installed");
    container.takeOver(first);
    expect(ready).not.toHaveBeenCalled();
  });

  it("offers a new build once it is installed beside the running one, and reloads only after it took over", async () => {
    const container = new FakeContainer(new FakeWorker("activated"));
    const { shell, reload, ready } = await shellOn(container);
    const next = container.registration.find();
    expect(ready).not.toHaveBeenCalled();
    next.moveTo("installed");
    // The fake does not move a worker from installing to waiting by itself. Without this line
    // applyUpdate() would find no waiting worker and reload at once, with no message posted.
    container.registration.waiting = next;
    expect(ready).toHaveBeenCalledTimes(1);

    shell.applyUpdate();
    expect(next.messages).toEqual([skipWaitingMessage]);
    expect(reload).not.toHaveBeenCalled();
    container.takeOver(next);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["already waiting when the page loads", (c: FakeContainer) => (c.registration.waiting = new FakeWorker("installed"))],
    ["still installing when the page loads", (c: FakeContainer) => (c.registration.installing = new FakeWorker("installing"))],
  ])("offers a build %s", async (_name, arrange) => {
    const container = new FakeContainer(new FakeWorker("activated"));
    arrange(container);
    const { ready } = await shellOn(container);
    // Only the second case has an installing worker to move. In the first, the shell already
    // reported the waiting worker during register(), so nothing happens here.
    container.registration.installing?.moveTo("installed");
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it("offers a reload when another window let the new build take over, and then only reloads", async () => {
    const container = new FakeContainer(new FakeWorker("activated"));
    const { shell, reload, ready } = await shellOn(container);
    // No update was requested in this window, so the change of controller is reported rather than
    // followed by a reload. With no waiting worker, applyUpdate() then reloads directly.
    container.takeOver(new FakeWorker("activated"));
    expect(ready).toHaveBeenCalledTimes(1);
    shell.applyUpdate();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
