/**
 * The app-wide messenger on screen: an optional banner above the app, the app itself, and the
 * floating notice near the bottom edge (lifted above the tab bar while one is shown).
 */
import { useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import checkCircleIcon from "@material-symbols/svg-400/outlined/check_circle.svg";
import errorIcon from "@material-symbols/svg-400/outlined/error.svg";
import systemUpdateIcon from "@material-symbols/svg-400/outlined/system_update_alt.svg";
import { KvColors } from "../theme/palette";
import { KvIcon } from "./kv-icon";
import { KvMessenger, type KvBanner, type MessengerKey } from "../services/messenger";
import styles from "./kv-messenger.module.css";

export interface KvMessengerHostProps {
  messengerKey: MessengerKey;
  children: ReactNode;
}

/**
 * Creates and owns one messenger and publishes it through `messengerKey`, so code outside the
 * React tree can show notices and banners while this host is mounted.
 */
export function KvMessengerHost({ messengerKey, children }: KvMessengerHostProps) {
  // The lazy initialiser keeps the same instance across renders. Building one on every render
  // would drop the current notice and resubscribe each time.
  const [messenger] = useState(() => new KvMessenger());
  // A layout effect runs before passive effects, so a child's `useEffect` already finds the
  // messenger attached at first mount. A child's own layout effect runs earlier and does not.
  useLayoutEffect(() => {
    messengerKey.attach(messenger);
    return () => {
      // Detached before it is disposed, so the key does not hand out a messenger that has already
      // been shut down.
      messengerKey.detach(messenger);
      messenger.dispose();
    };
  }, [messengerKey, messenger]);
  // Both functions are passed unbound, so they must work without `this`, and the snapshot must
  // keep its identity until something changes or React would render again endlessly.
  const { notice, banner } = useSyncExternalStore(messenger.subscribe, messenger.getSnapshot);

  // Keying by `id` gives a replacement notice or banner a fresh element, even when its text is the
  // same as before.
  return (
    <div className={styles.host}>
      {banner && <BannerView key={banner.id} banner={banner} messenger={messenger} />}
      <div className={styles.body}>{children}</div>
      <div className={styles.noticeArea}>
        {notice && (
          <div
            key={notice.id}
            className={styles.notice}
            data-tone={notice.tone}
            role={notice.tone === "error" ? "alert" : "status"}
          >
            {notice.tone === "error" ? (
              <KvIcon src={errorIcon} size={18} color={KvColors.darkRose} />
            ) : (
              <KvIcon src={checkCircleIcon} size={18} color={KvColors.ink} />
            )}
            <span className={styles.noticeText}>{notice.text}</span>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Both buttons go through `pressBannerAction` instead of calling `onPressed` themselves, which
 * leaves hiding the banner and running its action, in that order, to the messenger.
 */
function BannerView({ banner, messenger }: { banner: KvBanner; messenger: KvMessenger }) {
  return (
    <div className={styles.banner} role="status" data-testid="kv-banner">
      <div className={styles.bannerRow}>
        <KvIcon src={systemUpdateIcon} size={20} color={KvColors.darkGreen} className={styles.bannerIcon} />
        <p className={styles.bannerText}>
          {banner.title}
          <br />
          {banner.body}
        </p>
      </div>
      <div className={styles.bannerActions}>
        <button type="button" className={styles.bannerDismiss} onClick={() => messenger.pressBannerAction(banner.dismiss)}>
          {banner.dismiss.label}
        </button>
        <button type="button" className={styles.bannerConfirm} onClick={() => messenger.pressBannerAction(banner.confirm)}>
          <span className={styles.bannerConfirmPill}>{banner.confirm.label}</span>
        </button>
      </div>
    </div>
  );
}
