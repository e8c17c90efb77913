/**
 * A centred modal dialog for a question with a few answers ("Clear the conversation?"). Focus
 * stays inside while it is open and starts on the first answer; Escape or a tap outside
 * dismisses it without an answer.
 */
import * as Dialog from "@radix-ui/react-dialog";
import { showKvOverlay } from "./kv-overlay";
import styles from "./kv-dialog.module.css";

export interface KvDialogAction<T> {
  readonly label: string;
  readonly value: T;
  /** Drawn in the error colour: the answer that deletes or ends something. */
  readonly destructive?: boolean;
}

export interface KvDialogOptions<T> {
  readonly title: string;
  readonly message?: string;
  /** The answers, left to right; the last is the main one. */
  readonly actions: readonly KvDialogAction<T>[];
}

export function KvDialog<T>({ title, message, actions, onClose }: KvDialogOptions<T> & { onClose: (value?: T) => void }) {
  return (
    <Dialog.Root open onOpenChange={(open) => !open && onClose()}>
      <Dialog.Overlay className={styles.backdrop} />
      <Dialog.Content
        className={styles.dialog}
        role="alertdialog"
        aria-describedby={message === undefined ? undefined : "kv-dialog-message"}
        data-testid="kv-dialog"
      >
        <Dialog.Title className={styles.title}>{title}</Dialog.Title>
        {message !== undefined && (
          <Dialog.Description id="kv-dialog-message" className={styles.message}>
            {message}
          </Dialog.Description>
        )}
        <div className={styles.actions}>
          {actions.map((action) => (
            <button
              key={action.label}
              type="button"
              className={styles.action}
              data-destructive={action.destructive === true}
              onClick={() => onClose(action.value)}
            >
              {action.label}
            </button>
          ))}
        </div>
      </Dialog.Content>
    </Dialog.Root>
  );
}

/** Shows the dialog and answers the chosen action's value, or undefined when it was dismissed. */
export function showKvDialog<T>(options: KvDialogOptions<T>): Promise<T | undefined> {
  return showKvOverlay<T>((close) => <KvDialog {...options} onClose={close} />);
}
