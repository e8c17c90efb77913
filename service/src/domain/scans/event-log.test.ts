/*
 * Checks the scan event log against an in-memory store whose writes can be held back, so a test
 * can look at the log before and after its events are stored. Events go in through `append`, which
 * updates memory at once and queues the store write behind it; `collect` drains a follower into
 * strings that show position, name and data. Since writes and followers advance on promises, the
 * tests await `tick` or `flushed` before looking at what these have done.
 */
import { describe, expect, it } from "vitest";
import { isFinalEvent, ScanEventLog, type ScanEvent, type ScanEventStore, type StoredScanEvent } from "./event-log.js";

/** A store that keeps events in a map, with writes that finish only when the test lets them. */
class HeldStore implements ScanEventStore {
  readonly rows = new Map<string, StoredScanEvent[]>();
  private _gate: Promise<void> = Promise.resolve();
  private _open: () => void = () => {};
  hold(): void {
    // The promise executor runs synchronously, so `_open` already belongs to the new gate when
    // this returns. Writes that start after `release` pass straight through.
    this._gate = new Promise((r) => (this._open = r));
  }
  release(): void {
    this._open();
  }
  async appendEvent(scanId: string, event: ScanEvent, epoch: number): Promise<void> {
    await this._gate;
    this.rows.set(scanId, [...(this.rows.get(scanId) ?? []), { ...event, epoch }]);
  }
  async readEventsFrom(scanId: string, fromSeq: number): Promise<StoredScanEvent[]> {
    return (this.rows.get(scanId) ?? []).filter((e) => e.seq >= fromSeq);
  }
  async isAnalysing(scanId: string): Promise<boolean> {
    // True for a scan with no rows too: the analysis counts as running until a final event is
    // stored.
    return !(this.rows.get(scanId) ?? []).some((e) => isFinalEvent(e.event));
  }
  async clearEvents(scanId: string): Promise<void> {
    this.rows.delete(scanId);
  }
}

async function collect(it: AsyncIterable<ScanEvent>): Promise<string[]> {
  const out: string[] = [];
  for await (const e of it) out.push(`${e.seq}:${e.event}:${e.data}`);
  return out;
}

/**
 * `setImmediate` fires after the queued promise callbacks have drained, which lets followers catch
 * up and write chains settle.
 */
const tick = () => new Promise((r) => setImmediate(r));

describe("ScanEventLog", () => {
  it("replays to a late follower and then follows live until the final event", async () => {
    const log = new ScanEventLog(new HeldStore());
    log.begin("s1");
    log.append("s1", "status", "Reading the label…");
    const early = collect(log.follow("s1"));
    log.append("s1", "phase", "<b>1. Product</b>");
    const late = collect(log.follow("s1"));
    await tick();
    log.append("s1", "done", "");
    // Dropped, because "done" has already finished the log; hence no position 3 below.
    log.append("s1", "phase", "after the end");
    const expected = ["0:status:Reading the label…", "1:phase:<b>1. Product</b>", "2:done:"];
    expect(await early).toEqual(expected);
    expect(await late).toEqual(expected);
  });

  it("serves a finished scan from the store once its events are written, and keeps memory until then", async () => {
    const store = new HeldStore();
    const log = new ScanEventLog(store);
    log.begin("s1");
    store.hold();
    log.append("s1", "phase", "text");
    log.append("s1", "error", "failed");
    // Not yet in the store: a follower must still get everything from memory.
    expect(await collect(log.follow("s1"))).toEqual(["0:phase:text", "1:error:failed"]);
    // The memory copy goes once the final event's write settles, and that write still waits at the
    // gate.
    expect(log.isLive("s1")).toBe(true);
    store.release();
    await log.flushed("s1");
    await tick();
    expect(log.isLive("s1")).toBe(false);
    expect(await collect(log.follow("s1"))).toEqual(["0:phase:text", "1:error:failed"]);
  });

  it("starts a re-analysed scan afresh, without the stored events of the interrupted run", async () => {
    const store = new HeldStore();
    store.rows.set("s1", [{ seq: 0, epoch: 0, event: "status", data: "old" }]);
    const log = new ScanEventLog(store);
    // The clearing heads the write chain, so the old row is gone before "new" is stored at
    // position 0.
    log.begin("s1", { clearStored: true });
    log.append("s1", "status", "new");
    log.append("s1", "done", "");
    await log.flushed("s1");
    expect(store.rows.get("s1")?.map((e) => e.data)).toEqual(["new", ""]);
  });

  it("lets a slow follower lag without holding back a fast one, and stops a follower on abort", async () => {
    const log = new ScanEventLog(new HeldStore());
    log.begin("s1");
    // `follow` binds the log now, but reading starts at the first `next()`, so this follower can
    // still replay after the log leaves memory.
    const slow = log.follow("s1")[Symbol.asyncIterator]();
    const controller = new AbortController();
    const fast: string[] = [];
    const fastDone = (async () => {
      for await (const e of log.follow("s1", controller.signal)) fast.push(e.data);
    })();
    for (let i = 0; i < 50; i++) log.append("s1", "phase", String(i));
    await tick();
    expect(fast).toHaveLength(50);
    controller.abort();
    await fastDone;
    log.append("s1", "done", "");
    const slowSeen: string[] = [];
    for (let r = await slow.next(); !r.done; r = await slow.next()) slowSeen.push(r.value.event);
    // The 50 phases plus "done".
    expect(slowSeen).toHaveLength(51);
    expect(fast).toHaveLength(50);
  });
});
