/**
 * The top row of a pushed screen: a back arrow on the left, the screen's title centred, and the
 * arrow's width kept free on the right so the title stays in the middle.
 */
import arrowBackIcon from "@material-symbols/svg-400/outlined/arrow_back.svg";
import { KvColors } from "../theme/palette";
import { useL10n } from "../util/locale-store";
import { KvIcon } from "./kv-widgets";
import styles from "./kv-top-bar.module.css";

export function KvTopBar({ title, onBack }: { title: string; onBack: () => void }) {
  const l10n = useL10n();
  return (
    <header className={styles.topBar}>
      <button type="button" className={styles.back} onClick={onBack} aria-label={l10n.navBack}>
        <KvIcon src={arrowBackIcon} size={24} color={KvColors.ink} />
      </button>
      <h1 className={styles.title}>{title}</h1>
      <span className={styles.back} aria-hidden="true" />
    </header>
  );
}
