/** A small note that a scan's report rests on part of an ingredients list, or on none. */
import contentCutIcon from "@material-symbols/svg-400/outlined/content_cut.svg";
import hideImageIcon from "@material-symbols/svg-400/outlined/hide_image.svg";
import { listShortfallLabel, type ListShortfall } from "../models/list-read";
import { useL10n } from "../services/locale-store";
import { KvIcon } from "./kv-icon";
import styles from "./list-shortfall-note.module.css";

export function ListShortfallNote({ shortfall }: { shortfall: ListShortfall }) {
  const l10n = useL10n();
  return (
    <span className={styles.note} data-testid="list-shortfall" data-shortfall={shortfall}>
      <KvIcon src={shortfall === "none" ? hideImageIcon : contentCutIcon} size={14} color="#9A3412" />
      {listShortfallLabel(shortfall, l10n)}
    </span>
  );
}
