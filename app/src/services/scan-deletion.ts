/**
 * Deleting a scan: on the service first (its report, photo, chat about it and what it taught go
 * there), then what the device keeps of it: its label photo, and a chat reference about it that
 * waits for the next message.
 */
import { scansApi } from "../api/scans-api";
import { chatRefState, type ChatRefState } from "../models/chat-ref-state";
import { ThumbStore } from "./thumb-store";

export interface ScanDeletionDeps {
  deleteOnService(scanUid: string): Promise<void>;
  chatRefs: Pick<ChatRefState, "forgetScan">;
  thumbs: Pick<typeof ThumbStore, "remove">;
}

const appDeps = (): ScanDeletionDeps => ({
  deleteOnService: (scanUid) => scansApi.deleteScan(scanUid),
  chatRefs: chatRefState,
  thumbs: ThumbStore,
});

/** Fails, changing nothing on the device, when the service did not delete the scan. */
export async function deleteScan(scanUid: string, deps: ScanDeletionDeps = appDeps()): Promise<void> {
  await deps.deleteOnService(scanUid);
  deps.chatRefs.forgetScan(scanUid);
  // The scan is gone for good already: a photo file the device cannot delete now is not worth a failure.
  await deps.thumbs.remove([scanUid]).catch(() => undefined);
}
