/*
 * Runs `pacedAnalyser` on fake timers around an analyser that emits its three events and answers
 * without waiting, so the delays seen come from the pacing alone. One test walks the clock to the
 * edge of each step and checks what has come out; the other aborts during a wait and checks the
 * rejection and the silence after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AnalysisEvent } from "../../analysis/types.js";
import { pacedAnalyser } from "./paced-analyser.js";
import { analysisResult } from "./scripted-analyser.test-support.js";
import type { ScanAnalyser, ScanAnalysisInput } from "./scan-service.js";

const input: ScanAnalysisInput = { image: Buffer.from("photo"), lang: "en", profile: { intention: null } };
const events: AnalysisEvent[] = [
  { event: "status", data: "Reading the label…" },
  { event: "metadata", data: '{"product_name":"Oat biscuits"}' },
  { event: "phase", data: "<b>1. Product</b>" },
];
const quickAnalyser: ScanAnalyser = async (_input, emit) => {
  for (const event of events) emit(event);
  return analysisResult();
};

describe("an analysis paced for journeys", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("lets its events out one a step, in order, and answers one step after the last", async () => {
    const seen: AnalysisEvent[] = [];
    let answered = false;
    const run = pacedAnalyser(quickAnalyser, 1_000)(input, (e) => seen.push(e), { signal: new AbortController().signal });
    // Awaiting `run` here would block the test, as nothing else moves the clock; the flag shows
    // whether it has settled.
    void run.then(() => (answered = true));

    for (let step = 1; step <= events.length; step++) {
      // With a step of 1000 ms, event 2 is due at exactly 2000: nothing new at 1999, there at
      // 2000. The async advance also lets promise callbacks run, so the next pause is set before
      // the clock moves on.
      await vi.advanceTimersByTimeAsync(999);
      expect(seen).toHaveLength(step - 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(seen).toEqual(events.slice(0, step));
    }
    await vi.advanceTimersByTimeAsync(999);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(run).resolves.toEqual(analysisResult());
  });

  it("stops at once when aborted midway, with no further event", async () => {
    const seen: AnalysisEvent[] = [];
    const controller = new AbortController();
    const run = pacedAnalyser(quickAnalyser, 1_000)(input, (e) => seen.push(e), { signal: controller.signal });
    // Attached before the abort, so that the rejection has a handler when it comes.
    const outcome = run.catch((error: unknown) => error);

    // Halfway through the second wait: the first event went out at 1000 and the second is due at
    // 2000.
    await vi.advanceTimersByTimeAsync(1_500);
    controller.abort(new Error("replica stopping"));
    await expect(outcome).resolves.toEqual(new Error("replica stopping"));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(seen).toEqual(events.slice(0, 1));
  });
});
