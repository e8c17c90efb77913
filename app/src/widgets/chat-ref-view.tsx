/**
 * One chat reference as a small card: a quoted passage, or a scan with its thumbnail, product name
 * and verdict. Shown above the chat's input while it waits for the next message (with a close
 * mark) and on the sent message that carried it (on the green bubble).
 */
import closeIcon from "@material-symbols/svg-400/outlined/close.svg";
import packageIcon from "@material-symbols/svg-400/outlined/package_2.svg";
import { chatRefScanLines, isScanRef, type ChatRef } from "../models/chat-ref";
import { KvColors } from "../theme/palette";
import { useL10n } from "../services/locale-store";
import { KvIcon } from "./kv-icon";
import { usePhotoUrl } from "./report-view";
import styles from "./chat-ref-view.module.css";

export interface ChatRefViewProps {
  chatRef: ChatRef;
  /** Drawn as a close mark when given. */
  onDismiss?: () => void;
  /** Drawn on the green user bubble. */
  onDark?: boolean;
  /** A scan reference shows only its product name. */
  compact?: boolean;
}

export function ChatRefView({ chatRef, onDismiss, onDark = false, compact = false }: ChatRefViewProps) {
  const l10n = useL10n();
  const scan = isScanRef(chatRef);
  return (
    <div className={styles.card} data-on-dark={onDark} data-testid={scan ? "chat-ref-scan" : "chat-ref-quote"}>
      {scan ? <ScanLines chatRef={chatRef} onDark={onDark} compact={compact} /> : <p className={styles.quote}>{chatRef.quote ?? ""}</p>}
      {onDismiss && (
        <button type="button" className={styles.dismiss} onClick={onDismiss} aria-label={scan ? l10n.chatRemoveScan : l10n.chatRemoveQuote}>
          <KvIcon src={closeIcon} size={18} color={onDark ? KvColors.white : KvColors.midGrey} />
        </button>
      )}
    </div>
  );
}

function ScanLines({ chatRef, onDark, compact }: { chatRef: ChatRef; onDark: boolean; compact: boolean }) {
  const l10n = useL10n();
  const { title, detail } = chatRefScanLines(chatRef, l10n, { compact, onDark });
  return (
    <div className={styles.scan}>
      <Thumb path={chatRef.photoPath} onDark={onDark} />
      <div className={styles.lines}>
        <p className={styles.title}>{title}</p>
        {detail?.kind === "reason" && <p className={styles.reason}>{detail.text}</p>}
        {detail?.kind === "verdict" && (
          <p className={styles.verdict} style={{ color: detail.color }}>
            {detail.text}
          </p>
        )}
      </div>
    </div>
  );
}

/** The scan's photo when its file is still there; otherwise a package mark in its place. */
function Thumb({ path, onDark }: { path?: string; onDark: boolean }) {
  const url = usePhotoUrl(path);
  if (url !== undefined) return <img className={styles.thumb} src={url} alt="" data-testid="chat-ref-thumb" />;
  return (
    <span className={styles.thumbBox} data-testid="chat-ref-thumb-box">
      <KvIcon src={packageIcon} size={20} color={onDark ? KvColors.white : KvColors.midGrey} />
    </span>
  );
}
