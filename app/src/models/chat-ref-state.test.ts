/*
 * Checks how pending chat references are attached, replaced, dismissed and handed to a sent
 * message. Most tests build a fresh state with a counting listener, drive it through its methods,
 * then compare the snapshot and the number of notifications. The counts matter as much as the
 * values, because sending changes the state without telling listeners while the other changes do
 * tell them.
 */
import { describe, expect, it, vi } from "vitest";
import { quoteRef, scanRef } from "./chat-ref";
import { ChatRefState, chatRefState } from "./chat-ref-state";

const oats = scanRef({ scanUid: "s1", productName: "Oat bar", photoPath: "/p/1.jpg", verdict: "caution", verdictReason: "May contain gluten" });
const rice = scanRef({ scanUid: "s2", productName: "Rice cake" });

/**
 * `told` reads the mock's call count at the moment it is called, so one test can check it before
 * and after a step. The count starts at 0, since subscribing does not itself call the listener.
 */
function watched(): { state: ChatRefState; told: () => number } {
  const state = new ChatRefState();
  const listener = vi.fn();
  state.subscribe(listener);
  return { state, told: () => listener.mock.calls.length };
}

describe("ChatRefState", () => {
  it("keeps a pending quote when a scan is attached, and sends both", () => {
    const { state, told } = watched();
    state.apply(quoteRef("Contains barley malt"));
    state.apply(oats);
    expect(told()).toBe(2);
    expect(state.getSnapshot()).toEqual({ quote: { quote: "Contains barley malt" }, scan: oats, scanPending: true });

    // The quote wins as the shown `ref`, yet the scan's id still travels with the message.
    expect(state.consumeForSend()).toEqual({ ref: { quote: "Contains barley malt" }, quote: "Contains barley malt", scanUid: "s1" });
    // Still 2, from the two `apply` calls: consuming stores the new state quietly.
    expect(told()).toBe(2);
    expect(state.getSnapshot()).toEqual({ scan: oats, scanPending: false });

    // The scan stays for the rest of the conversation.
    expect(state.consumeForSend()).toEqual({ ref: oats, quote: undefined, scanUid: "s1" });
  });

  it("keeps a pending scan when a quote is attached; a new quote or scan replaces the old one", () => {
    const { state } = watched();
    state.apply(oats);
    // Sending first leaves `oats` attached but no longer pending, so the next `apply` has to both
    // replace the scan and set `scanPending` again.
    state.consumeForSend();
    state.apply(rice);
    state.applyQuote("  first ");
    state.apply(quoteRef("second"));
    expect(state.getSnapshot()).toEqual({ scan: rice, scanPending: true, quote: { quote: "second" } });
  });

  it("ignores a blank quote without telling anyone, and trims a real one", () => {
    const { state, told } = watched();
    state.applyQuote(" \n\t ");
    expect(told()).toBe(0);
    expect(state.quote).toBeUndefined();
    state.applyQuote("  Wheat flour\n");
    expect(told()).toBe(1);
    expect(state.quote).toEqual({ quote: "Wheat flour" });
  });

  it("treats an empty scan id as a scan reference", () => {
    const { state } = watched();
    state.apply(scanRef({ scanUid: "" }));
    expect(state.scanPending).toBe(true);
    expect(state.quote).toBeUndefined();
    // An empty id survives because the code tests for `undefined`, not for a falsy value.
    expect(state.consumeForSend()).toEqual({ ref: { scanUid: "" }, quote: undefined, scanUid: "" });
  });

  it.each([
    { name: "dismissQuote drops only the quote", act: (s: ChatRefState) => s.dismissQuote(), after: { scan: oats, scanPending: true } },
    { name: "dismissScan drops only the scan", act: (s: ChatRefState) => s.dismissScan(), after: { scanPending: false, quote: { quote: "q" } } },
    { name: "clear drops both", act: (s: ChatRefState) => s.clear(), after: { scanPending: false } },
  ])("$name and tells listeners", ({ act, after }) => {
    const { state, told } = watched();
    state.apply(oats);
    state.applyQuote("q");
    act(state);
    // One call each for `apply`, `applyQuote` and the action under test.
    expect(told()).toBe(3);
    // `toEqual` treats a key holding `undefined` as absent, so the dismissed side may simply be
    // left out of `after`.
    expect(state.getSnapshot()).toEqual(after);
  });

  it("tells listeners of every apply and clear, even when nothing was pending", () => {
    const { state, told } = watched();
    state.clear();
    state.apply(rice);
    state.apply(rice);
    // Setting an equal value still notifies; there is no comparison with the old one.
    expect(told()).toBe(3);
  });

  it("is one process-wide instance that starts empty", () => {
    expect(chatRefState).toBeInstanceOf(ChatRefState);
    // This holds only while no earlier test in the file changes the shared instance.
    expect(chatRefState.getSnapshot()).toEqual({ scanPending: false });
  });
});
