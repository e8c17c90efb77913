/** What a screen shows in place of its content while it loads, and when its first load failed. */
import cloudOffIcon from "@material-symbols/svg-400/outlined/cloud_off.svg";
import { KvColors } from "../theme/palette";
import { useL10n } from "../services/locale-store";
import { KvIcon } from "./kv-icon";
import styles from "./kv-feedback.module.css";

/** Stands in for a screen's content when its first load failed; always the general text. */
export function KvErrorRetry({ onRetry }: { onRetry: () => void }) {
  const l10n = useL10n();
  return (
    <div className={styles.errorRetry}>
      <div className={styles.errorColumn}>
        <KvIcon src={cloudOffIcon} size={40} color={KvColors.lightGrey} />
        <p className={styles.errorText}>{l10n.errorGeneral}</p>
        <button type="button" className={styles.retryButton} onClick={onRetry}>
          {l10n.errorRetry}
        </button>
      </div>
    </div>
  );
}

/** The spinner a screen shows while its first load is under way, named for screen readers. */
export function KvLoadingSpinner({ label }: { label: string }) {
  return <div className={styles.loadingSpinner} role="progressbar" aria-label={label} />;
}
