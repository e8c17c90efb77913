/*
 * Checks one listener's whole life on a `ValueNotifier`: a repeated value is silent, and after
 * unsubscribing the call count stays at one although the value changes again.
 */
import { describe, expect, it, vi } from "vitest";
import { ValueNotifier } from "./notifier";

describe("ValueNotifier", () => {
  it("tells listeners of a new value, not of the same one, and stops after unsubscribing", () => {
    const n = new ValueNotifier<string | undefined>(undefined);
    const listener = vi.fn();
    const unsubscribe = n.subscribe(listener);
    n.value = "lt";
    n.value = "lt";
    expect(listener).toHaveBeenCalledTimes(1);
    expect(n.getSnapshot()).toBe("lt");
    unsubscribe();
    n.value = "en";
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
