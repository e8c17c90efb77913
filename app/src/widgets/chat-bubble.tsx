/**
 * One message of the assistant chat: the user's on the right in brand green, with the reference
 * it carried; the assistant's on the left, its Markdown drawn as rich text, with actions on a long
 * press (or, from a keyboard, on a button that shows when focused).
 */
import { memo } from "react";
import moreIcon from "@material-symbols/svg-400/outlined/more_horiz.svg";
import { isScanRef, type ChatRef } from "../models/chat-ref";
import { KvColors } from "../theme/palette";
import { useL10n } from "../services/locale-store";
import { ChatRefView } from "./chat-ref-view";
import { ChatMarkdown } from "./chat-markdown";
import { KvIcon } from "./kv-icon";
import { useLongPress } from "./long-press";
import styles from "./chat-bubble.module.css";

/** The base font size of an answer's rich text. */
export const ANSWER_FONT_SIZE = 15;

export interface ChatBubbleProps {
  fromUser: boolean;
  /** The user's plain text, or the assistant's Markdown. */
  text: string;
  /** The reference a user message carried. */
  chatRef?: ChatRef;
  /** An answer that has not started: the bubble shows that Kelvo is writing. */
  writing?: boolean;
  /** The actions on an answer, given its text; never run for an empty one. */
  onActions: (text: string) => void;
}

/** Drawn again only when its own props change, so an arriving fragment redraws one bubble. */
export const ChatBubble = memo(function ChatBubble(props: ChatBubbleProps) {
  return props.fromUser ? <UserBubble {...props} /> : <AnswerBubble {...props} />;
});

function UserBubble({ text, chatRef }: ChatBubbleProps) {
  const l10n = useL10n();
  return (
    <li className={styles.userRow} data-testid="chat-user-message">
      <div className={`${styles.bubble} ${styles.user}`}>
        <span className={styles.visuallyHidden}>{l10n.chatYouSaid}: </span>
        {chatRef && <ChatRefView chatRef={chatRef} onDark compact={isScanRef(chatRef)} />}
        <p className={styles.userText}>{text}</p>
      </div>
    </li>
  );
}

function AnswerBubble({ text, writing = false, onActions }: ChatBubbleProps) {
  const l10n = useL10n();
  const actionable = text !== "";
  const press = useLongPress(() => {
    if (actionable) onActions(text);
  });
  return (
    <li className={styles.answerRow} data-testid="chat-answer">
      <div className={`${styles.bubble} ${styles.answer}`} {...(actionable ? press : {})}>
        <span className={styles.visuallyHidden}>{writing ? l10n.chatKelvoWriting : `${l10n.chatKelvoSaid}: `}</span>
        {writing ? (
          <span className={styles.typing} aria-hidden="true" data-testid="chat-typing">
            <span />
            <span />
            <span />
          </span>
        ) : (
          <ChatMarkdown text={text} fontSize={ANSWER_FONT_SIZE} />
        )}
        {actionable && (
          <button type="button" className={styles.actionsButton} onClick={() => onActions(text)} aria-label={l10n.chatMessageActions}>
            <KvIcon src={moreIcon} size={20} color={KvColors.grey} />
          </button>
        )}
      </div>
    </li>
  );
}
