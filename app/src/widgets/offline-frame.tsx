/**
 * The app with a line across its top while the device has no network, so a screen that cannot
 * load says why instead of looking broken. The installed app opens from its cached shell offline.
 */
import { useSyncExternalStore, type ReactNode } from "react";
import cloudOffIcon from "@material-symbols/svg-400/outlined/cloud_off.svg";
import { platform } from "../platform";
import { KvColors } from "../theme/palette";
import { useL10n } from "../services/locale-store";
import { KvIcon } from "./kv-icon";
import styles from "./offline-frame.module.css";

function useOnline(): boolean {
  const connectivity = platform.connectivity;
  return useSyncExternalStore(
    (onChange) => connectivity.subscribe(onChange),
    () => connectivity.online,
  );
}

export function OfflineFrame({ children }: { children: ReactNode }) {
  const online = useOnline();
  const l10n = useL10n();
  return (
    <div className={styles.frame}>
      <div role="status" className={styles.live}>
        {!online && (
          <p className={styles.notice} data-testid="offline-notice">
            <KvIcon src={cloudOffIcon} size={18} color={KvColors.darkGrey} />
            <span>{l10n.offlineNotice}</span>
          </p>
        )}
      </div>
      <div className={styles.body}>{children}</div>
    </div>
  );
}
