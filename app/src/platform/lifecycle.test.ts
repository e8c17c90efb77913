/*
 * Drives `WebAppLifecycle` with a faked page visibility and focus, and checks which link strings
 * `isWebAddress` accepts. The spies read two shared variables, so a test changes the variable
 * first and then dispatches the event that makes the lifecycle look again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WebAppLifecycle, type AppLifecycleState } from "./lifecycle";
import { isWebAddress } from "./link-opener";

describe("the app lifecycle on the web", () => {
  let visibility: DocumentVisibilityState = "visible";
  let focused = true;
  beforeEach(() => {
    vi.spyOn(document, "visibilityState", "get").mockImplementation(() => visibility);
    vi.spyOn(document, "hasFocus").mockImplementation(() => focused);
  });
  afterEach(() => {
    visibility = "visible";
    focused = true;
  });

  it("reports resumed, inactive and hidden from the page's visibility and focus, each change once", () => {
    const lifecycle = new WebAppLifecycle();
    const seen: AppLifecycleState[] = [];
    const stop = lifecycle.subscribe((state) => seen.push(state));
    expect(lifecycle.state).toBe("resumed");

    focused = false;
    window.dispatchEvent(new Event("blur"));
    visibility = "hidden";
    document.dispatchEvent(new Event("visibilitychange"));
    // The state is already hidden, so this event must add nothing to `seen`.
    window.dispatchEvent(new Event("pagehide"));
    visibility = "visible";
    focused = true;
    document.dispatchEvent(new Event("visibilitychange"));
    // The visibilitychange before it has already read both values as resumed, so the focus event
    // is not reported again.
    window.dispatchEvent(new Event("focus"));
    expect(seen).toEqual(["inactive", "hidden", "resumed"]);

    stop();
    focused = false;
    window.dispatchEvent(new Event("blur"));
    expect(seen).toHaveLength(3);
    // With no listener left, the state is read from the document on request, so it follows a
    // change nobody was told about.
    expect(lifecycle.state).toBe("inactive");
  });
});

describe("outside links", () => {
  it.each([
    ["https://kelvo.app/apk/kelvo-42.apk", true],
    ["http://127.0.0.1:8080/apk/k.apk", true],
    ["javascript:alert(1)", false],
    ["data:text/html,<script>alert(1)</script>", false],
    ["/apk/relative.apk", false],
  ])("%s is opened: %s", (url, opened) => {
    expect(isWebAddress(url)).toBe(opened);
  });
});
