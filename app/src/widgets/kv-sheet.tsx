/**
 * Bottom sheets: a panel that rises from the bottom edge over a dimmed app, titled for screen
 * readers, with focus kept inside while it is open. Escape, a tap on the dimmed app or dragging
 * the panel down dismisses it. It rises above the on-screen keyboard unless a fixed bottom margin
 * is asked for, and may grow to the screen's height, scrolling inside.
 */
import { useState, type ReactNode } from "react";
import { Drawer } from "vaul";
import { KvColors } from "../theme/palette";
import { KvIcon } from "./kv-icon";
import { showKvOverlay } from "./kv-overlay";
import styles from "./kv-sheet.module.css";

export interface KvBottomSheetProps {
  /** The sheet's heading, also its accessible name. */
  title: string;
  /** Shown smaller under the title. */
  subtitle?: string;
  /** The user dismissed the sheet (Escape, a tap outside, dragging it down). */
  onDismiss: () => void;
  children: ReactNode;
  /** A fixed gap under the panel instead of rising with the keyboard. */
  bottomMargin?: number;
  /** Hides the title visually (it still names the sheet), for sheets whose content says it all. */
  titleHidden?: boolean;
}

export function KvBottomSheet({ title, subtitle, onDismiss, children, bottomMargin, titleHidden = false }: KvBottomSheetProps) {
  // The sheet leaves as soon as it is dismissed: its owner removes it from the overlays.
  const [open, setOpen] = useState(true);
  return (
    <Drawer.Root
      open={open}
      onOpenChange={(next) => {
        if (next) return;
        setOpen(false);
        onDismiss();
      }}
      repositionInputs={bottomMargin === undefined}
      noBodyStyles
    >
      <Drawer.Overlay className={styles.backdrop} data-testid="kv-sheet-backdrop" />
      <Drawer.Content
        className={styles.sheet}
        style={bottomMargin === undefined ? undefined : { marginBottom: bottomMargin }}
        aria-describedby={undefined}
        data-testid="kv-sheet"
      >
        <div className={styles.handle} aria-hidden="true" />
        <Drawer.Title className={titleHidden ? styles.visuallyHidden : styles.title}>{title}</Drawer.Title>
        {subtitle !== undefined && <p className={styles.subtitle}>{subtitle}</p>}
        <div className={styles.body}>{children}</div>
      </Drawer.Content>
    </Drawer.Root>
  );
}

export interface KvSheetAction {
  readonly label: string;
  /** A Material Symbols SVG drawn before the label. */
  readonly icon?: string;
  /** Drawn in the error colour: deleting, leaving, reporting. */
  readonly destructive?: boolean;
  readonly onSelected: () => void;
}

/**
 * A sheet of actions, one row each; the chosen action runs after the sheet has gone, so it can
 * open a sheet or a dialog of its own.
 */
export async function showActionSheet(actions: readonly KvSheetAction[], title?: string): Promise<void> {
  const chosen = await showKvOverlay<KvSheetAction>((close) => (
    <KvBottomSheet title={title ?? ""} titleHidden={title === undefined} onDismiss={() => close()} bottomMargin={0}>
      <ul className={styles.actions}>
        {actions.map((action) => (
          <li key={action.label}>
            <button
              type="button"
              className={styles.action}
              data-destructive={action.destructive === true}
              onClick={() => close(action)}
            >
              {action.icon && (
                <KvIcon src={action.icon} size={22} color={action.destructive ? KvColors.darkRose : KvColors.darkGrey} />
              )}
              <span>{action.label}</span>
            </button>
          </li>
        ))}
      </ul>
    </KvBottomSheet>
  ));
  chosen?.onSelected();
}
