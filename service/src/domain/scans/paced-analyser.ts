import type { AnalysisEvent } from "../../analysis/types.js";
import type { ScanAnalyser } from "./scan-service.js";

/**
 * The analyser slowed down for journeys that must catch an analysis midway (a replica stopped while it runs): the
 * events it emits go out one every `stepMs`, in their order, and its result follows the last of them after one more
 * step. An abort ends the wait at once.
 */
export function pacedAnalyser(analyse: ScanAnalyser, stepMs: number): ScanAnalyser {
  return async (input, emit, options) => {
    const held: AnalysisEvent[] = [];
    const result = await analyse(input, (event) => held.push(event), options);
    for (const event of held) {
      await pause(stepMs, options.signal);
      emit(event);
    }
    await pause(stepMs, options.signal);
    return result;
  };
}

function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason);
    const onAbort = () => {
      clearTimeout(timer);
      reject(signal.reason);
    };
    const timer = setTimeout(() => {
      signal.removeEventListener("abort", onAbort);
      resolve();
    }, ms);
    signal.addEventListener("abort", onAbort, { once: true });
  });
}
