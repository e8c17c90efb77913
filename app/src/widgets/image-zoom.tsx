/**
 * A post's photo enlarged over the whole app: pinch or double-tap to zoom (up to five times),
 * drag to pan, a single tap anywhere or the cross to close.
 */
import { useEffect, useRef, useState, type PointerEvent } from "react";
import { TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";
import brokenImageIcon from "@material-symbols/svg-400/outlined/broken_image.svg";
import closeIcon from "@material-symbols/svg-400/outlined/close.svg";
import { useL10n } from "../services/locale-store";
import { KvIcon } from "./kv-icon";
import { showKvOverlay } from "./kv-overlay";
import styles from "./image-zoom.module.css";

/** A second tap within this time is a double tap (zoom), so a single tap waits this long to close. */
export const DOUBLE_TAP_MS = 300;
/** A press that moves further than this is a drag (pan), not a tap. */
const TAP_SLOP_PX = 10;

/** Opens the enlarged photo; returns at once. */
export function showImageZoom(url: string): void {
  void showKvOverlay<void>((close) => <ImageZoom url={url} onClose={() => close()} />);
}

export function ImageZoom({ url, onClose }: { url: string; onClose: () => void }) {
  const l10n = useL10n();
  const [failed, setFailed] = useState(false);
  const pressedAt = useRef<{ x: number; y: number } | undefined>(undefined);
  const moved = useRef(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const closeRef = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    closeRef.current?.focus();
    return () => clearTimeout(closeTimer.current);
  }, []);

  const onPointerDown = (event: PointerEvent) => {
    pressedAt.current = { x: event.clientX, y: event.clientY };
    moved.current = false;
  };
  const onPointerMove = (event: PointerEvent) => {
    const start = pressedAt.current;
    if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > TAP_SLOP_PX) moved.current = true;
  };
  const onTap = () => {
    if (moved.current) return;
    if (closeTimer.current !== undefined) {
      // The second tap of a double tap: the zoom view handles it; the photo stays open.
      clearTimeout(closeTimer.current);
      closeTimer.current = undefined;
      return;
    }
    closeTimer.current = setTimeout(() => {
      closeTimer.current = undefined;
      onClose();
    }, DOUBLE_TAP_MS);
  };

  return (
    <div
      className={styles.backdrop}
      role="dialog"
      aria-modal="true"
      aria-label={l10n.postPhoto}
      data-testid="image-zoom"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key === "Escape") onClose();
      }}
    >
      {failed ? (
        <div className={styles.center}>
          <KvIcon src={brokenImageIcon} size={48} color="rgb(255 255 255 / 54%)" />
        </div>
      ) : (
        <TransformWrapper minScale={1} maxScale={5} centerOnInit doubleClick={{ mode: "toggle", step: 2 }} wheel={{ step: 0.2 }}>
          <TransformComponent wrapperClass={styles.zoomArea} contentClass={styles.zoomContent}>
            <img className={styles.image} src={url} alt={l10n.postPhoto} draggable={false} onError={() => setFailed(true)} />
          </TransformComponent>
        </TransformWrapper>
      )}
      <button
        ref={closeRef}
        type="button"
        className={styles.close}
        aria-label={l10n.zoomClose}
        onClick={(event) => {
          event.stopPropagation();
          onClose();
        }}
      >
        <KvIcon src={closeIcon} size={28} color="#FFFFFF" />
      </button>
    </div>
  );
}
