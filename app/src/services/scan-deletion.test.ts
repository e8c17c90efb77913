/*
 * Checks that deleting a scan clears what the device keeps of it only after the service call has
 * succeeded. Each test builds a fixture whose service call succeeds or fails, runs deleteScan on
 * it, then reads the recorded photo removals and a real ChatRefState.
 */
import { ChatRefState } from "../models/chat-ref-state";
import { quoteRef, scanRef } from "../models/chat-ref";
import { deleteScan, type ScanDeletionDeps } from "./scan-deletion";

function fixture(deleteOnService: ScanDeletionDeps["deleteOnService"]) {
  const chatRefs = new ChatRefState();
  chatRefs.apply(scanRef({ scanUid: "oats", productName: "Oat biscuits" }));
  chatRefs.apply(quoteRef("Contains oats"));
  const removed: (readonly string[] | undefined)[] = [];
  const deps: ScanDeletionDeps = { deleteOnService, chatRefs, thumbs: { remove: async (ids) => void removed.push(ids) } };
  return { deps, chatRefs, removed };
}

describe("deleteScan", () => {
  it("forgets the scan's photo and a chat reference to it once the service deleted it; other references stay", async () => {
    const f = fixture(async () => undefined);
    await deleteScan("oats", f.deps);
    expect(f.removed).toEqual([["oats"]]);
    expect(f.chatRefs.value).toEqual({ scanPending: false, scan: undefined, quote: quoteRef("Contains oats") });

    // The chat reference still points at "oats" while "rice" is deleted, so forgetScan has to
    // compare ids instead of clearing whatever scan is waiting.
    const other = fixture(async () => undefined);
    await deleteScan("rice", other.deps);
    expect(other.chatRefs.scan?.scanUid).toBe("oats");
  });

  it("changes nothing on the device when the service did not delete it", async () => {
    const f = fixture(async () => {
      throw new Error("offline");
    });
    await expect(deleteScan("oats", f.deps)).rejects.toThrow("offline");
    expect(f.removed).toEqual([]);
    expect(f.chatRefs.scan?.scanUid).toBe("oats");
  });
});
