/**
 * The input bar at the bottom of a group's feed and of a post's comments: a text field that grows
 * up to four lines (return starts a new line, it never sends) and a send button that turns into a
 * spinner while a send is under way. It does not judge the text: the screen's send ignores empty text.
 */
import { forwardRef, type ReactNode } from "react";
import arrowUpwardIcon from "@material-symbols/svg-400/outlined/arrow_upward.svg";
import { KvColors } from "../../theme/palette";
import { useL10n } from "../../services/locale-store";
import { KvIcon } from "../../widgets/kv-icon";
import styles from "./community-composer.module.css";

export interface CommunityComposerProps {
  input: string;
  onInput: (text: string) => void;
  busy: boolean;
  hint: string;
  onSend: () => void;
  /** A control before the field (the feed's photo button). */
  leading?: ReactNode;
  /** Something above the field that belongs to the draft (the feed's chosen photo). */
  attachment?: ReactNode;
}

export const CommunityComposer = forwardRef<HTMLTextAreaElement, CommunityComposerProps>(function CommunityComposer(
  { input, onInput, busy, hint, onSend, leading, attachment },
  fieldRef,
) {
  const l10n = useL10n();
  return (
    <div className={styles.bar} data-testid="composer">
      {attachment}
      <div className={styles.row}>
        {leading}
        <textarea
          ref={fieldRef}
          className={styles.field}
          value={input}
          rows={1}
          placeholder={hint}
          aria-label={hint}
          autoCapitalize="sentences"
          enterKeyHint="enter"
          onChange={(event) => onInput(event.target.value)}
        />
        <button type="button" className={styles.send} aria-label={l10n.composerSend} aria-busy={busy || undefined} onClick={busy ? undefined : onSend}>
          {busy ? <span className={styles.spinner} data-testid="composer-busy" /> : <KvIcon src={arrowUpwardIcon} size={22} color={KvColors.white} />}
        </button>
      </div>
    </div>
  );
});
