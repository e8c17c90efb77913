/**
 * The top row of a pushed screen: a back arrow on the left and the screen's title, either centred
 * (the arrow's width kept free on the right so it stays in the middle) or after the arrow, with
 * room for the screen's own controls at the end.
 */
import type { ReactNode } from "react";
import arrowBackIcon from "@material-symbols/svg-400/outlined/arrow_back.svg";
import moreVertIcon from "@material-symbols/svg-400/outlined/more_vert.svg";
import { KvColors } from "../theme/palette";
import { useL10n } from "../services/locale-store";
import { KvIcon } from "./kv-icon";
import styles from "./kv-top-bar.module.css";

export interface KvTopBarProps {
  title: string;
  onBack: () => void;
  /** "start" puts the title after the arrow, cut with an ellipsis when long. */
  align?: "centre" | "start";
  /** Controls at the end of the row (a menu, a join button). */
  trailing?: ReactNode;
}

export function KvTopBar({ title, onBack, align = "centre", trailing }: KvTopBarProps) {
  const l10n = useL10n();
  return (
    <header className={styles.topBar} data-align={align}>
      <button type="button" className={styles.back} onClick={onBack} aria-label={l10n.navBack}>
        <KvIcon src={arrowBackIcon} size={24} color={KvColors.ink} />
      </button>
      <h1 className={styles.title}>{title}</h1>
      {trailing ?? (align === "centre" && <span className={styles.back} aria-hidden="true" />)}
    </header>
  );
}

/** The round button at the end of the row that opens a screen's menu. */
export function KvTopBarMenuButton({ label, onPressed }: { label: string; onPressed: () => void }) {
  return (
    <button type="button" className={styles.back} onClick={onPressed} aria-label={label} aria-haspopup="menu">
      <KvIcon src={moreVertIcon} size={24} color={KvColors.ink} />
    </button>
  );
}
