/** The question before a scan is deleted, and the notice after, shared by the history list and a scan's report. */
import { KvErrors } from "../services/errors";
import { activeAppLocalizations } from "../services/locale-store";
import { showKvDialog } from "./kv-dialog";

/** True once the user chose to delete the scan; cancelling or dismissing answers false. */
export async function confirmScanDeletion(): Promise<boolean> {
  const l10n = activeAppLocalizations();
  const answer = await showKvDialog({
    title: l10n.historyDeleteTitle,
    message: l10n.historyDeleteMessage,
    actions: [
      { label: l10n.historyDeleteCancel, value: false },
      { label: l10n.historyDeleteConfirm, value: true, destructive: true },
    ],
  });
  return answer === true;
}

export function showScanDeleted(): void {
  KvErrors.messengerKey.current?.showNotice(activeAppLocalizations().historyDeleted, "success");
}
