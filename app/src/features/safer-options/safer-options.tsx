/**
 * Products that fit the user's diet better than the scanned one, as a strip of small cards under a
 * finished report. Asked for once when it appears (and again when the device comes back online
 * while it has none); takes no space when there are none.
 */
import { useEffect, useState } from "react";
import imageIcon from "@material-symbols/svg-400/outlined/image.svg";
import swapIcon from "@material-symbols/svg-400/outlined/swap_horiz.svg";
import { scansApi } from "../../api/scans-api";
import { pickString, type JsonMap } from "../../api/json";
import { platform } from "../../platform";
import { KvColors } from "../../theme/palette";
import { useL10n } from "../../services/locale-store";
import { KvIcon } from "../../widgets/kv-icon";
import { showKvOverlay } from "../../widgets/kv-overlay";
import { KvBottomSheet } from "../../widgets/kv-sheet";
import styles from "./safer-options.module.css";

/** An alternative's name in the active language, falling back to the other one, else "". */
export function alternativeName(alternative: JsonMap, languageCode: string): string {
  const en = pickString(alternative, "name_en");
  const lt = pickString(alternative, "name_lt");
  return (languageCode === "lt" ? (lt ?? en) : (en ?? lt)) ?? "";
}

export interface SaferOptionsProps {
  scanId: string;
  /** The service call; the app's client by default. Never fails. */
  fetchAlternatives?: (scanId: string) => Promise<JsonMap[]>;
}

export function SaferOptions({ scanId, fetchAlternatives = (id) => scansApi.fetchAlternatives(id) }: SaferOptionsProps) {
  const l10n = useL10n();
  const [alternatives, setAlternatives] = useState<JsonMap[] | undefined>(undefined);
  useEffect(() => {
    let shown = true;
    let found = false;
    const ask = () =>
      void fetchAlternatives(scanId).then((list) => {
        if (!shown) return;
        found = list.length > 0;
        setAlternatives(list);
      });
    ask();
    // A list lost with the connection comes back empty: it is asked for again once the device is
    // back online, so a report finished just as the connection went still gets its options.
    const stopWatching = platform.connectivity.subscribe((online) => {
      if (online && !found) ask();
    });
    return () => {
      shown = false;
      stopWatching();
    };
    // fetched once per appearance of the panel for this scan
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scanId]);
  if (!alternatives || alternatives.length === 0) return null;
  return (
    <section className={styles.panel} data-testid="safer-options">
      <div className={styles.titleRow}>
        <KvIcon src={swapIcon} size={20} color={KvColors.darkGreen} />
        <h3 className={styles.title}>{l10n.saferOptionsTitle}</h3>
      </div>
      <p className={styles.subtitle}>{l10n.saferOptionsSubtitle}</p>
      <div className={styles.strip}>
        {alternatives.map((alternative, index) => (
          <AltCard key={index} name={alternativeName(alternative, l10n.localeName)} imageUrl={pickString(alternative, "image_url")} />
        ))}
      </div>
    </section>
  );
}

/** A card's name is cut at three lines: a tap shows it whole, with its picture. */
function showWholeName(name: string, imageUrl: string | undefined): void {
  void showKvOverlay((close) => (
    <KvBottomSheet title={name} onDismiss={() => close()} bottomMargin={0}>
      {imageUrl !== undefined && imageUrl !== "" && <img className={styles.sheetImage} src={imageUrl} alt="" />}
    </KvBottomSheet>
  ));
}

function AltCard({ name, imageUrl }: { name: string; imageUrl?: string }) {
  const [state, setState] = useState<"loading" | "loaded" | "failed">("loading");
  const hasImage = imageUrl !== undefined && imageUrl !== "";
  return (
    <button type="button" className={styles.card} data-testid="alt-card" aria-label={name} onClick={() => showWholeName(name, imageUrl)}>
      <div className={styles.picture}>
        {(!hasImage || state !== "loaded") && <ImgFallback />}
        {hasImage && state !== "failed" && (
          <img
            className={styles.image}
            data-loaded={state === "loaded"}
            src={imageUrl}
            alt=""
            onLoad={() => setState("loaded")}
            onError={() => setState("failed")}
          />
        )}
      </div>
      <div className={styles.name}>{name}</div>
    </button>
  );
}

function ImgFallback() {
  return (
    <div className={styles.fallback} data-testid="alt-fallback">
      <KvIcon src={imageIcon} size={28} color={KvColors.lightGrey} />
    </div>
  );
}
