/**
 * The assistant conversation, root of the chat tab: the stored messages, the answer growing as it
 * streams in, the pending scan and quote above the input, suggestions for an empty chat, actions
 * on an answer and the deletion of the conversation. All state lives in `ChatScreenLogic`.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import arrowUpIcon from "@material-symbols/svg-400/outlined/arrow_upward.svg";
import deleteSweepIcon from "@material-symbols/svg-400/outlined/delete_sweep.svg";
import groupsIcon from "@material-symbols/svg-400/outlined/groups.svg";
import quoteIcon from "@material-symbols/svg-400/outlined/format_quote.svg";
import { chatApi } from "../api/chat-api";
import type { AppLocalizations } from "../l10n/app-localizations";
import { chatRefState } from "../models/chat-ref-state";
import { KvColors } from "../theme/palette";
import { KvErrors } from "../services/errors";
import { activeAppLocalizations, activeLanguageCode, useL10n } from "../services/locale-store";
import { useScreenLogic } from "../util/screen-logic";
import { ThumbStore } from "../services/thumb-store";
import { ChatBubble } from "../widgets/chat-bubble";
import { ChatRefView } from "../widgets/chat-ref-view";
import { shareToGroup, useCommunityContext, type CommunityContext } from "../features/community/community-actions";
import { showKvDialog } from "../widgets/kv-dialog";
import { KvMarkdown } from "../widgets/kv-markdown";
import { showActionSheet } from "../widgets/kv-sheet";
import { KvIcon } from "../widgets/kv-icon";
import { PullToRefresh } from "../widgets/pull-to-refresh";
import { ChatScreenLogic, isUserMessage, type ChatMessageAction, type ChatScreenDeps } from "./chat-screen-logic";
import { ChatScrollFollower } from "./chat-scroll-follower";
import styles from "./chat-screen.module.css";

/**
 * A chip's text is its label, the question it sends and its list key in the welcome, so the texts
 * have to differ from one another in every language.
 */
function suggestionChips(l10n: AppLocalizations): readonly string[] {
  return [l10n.chatChipCeliac, l10n.chatChipE471, l10n.chatChipLactoseFree];
}

function confirmClear(): Promise<boolean> {
  // This runs outside rendering, where the useL10n hook cannot be called, so the texts are read at
  // the moment the dialog opens.
  const l10n = activeAppLocalizations();
  // Cancel answers false and the destructive button true. The strict comparison at the end turns
  // any other outcome, such as no value at all, into a no, so nothing is deleted without that
  // button.
  return showKvDialog({
    title: l10n.chatClearTitle,
    message: l10n.chatClearMessage,
    actions: [
      { label: l10n.chatClearCancel, value: false },
      { label: l10n.chatClear, value: true, destructive: true },
    ],
  }).then((answer) => answer === true);
}

/**
 * Gives the logic's actions their label and icon and keeps their order. Every id other than
 * "quote" is drawn as sharing, so a new action id needs its own branch here.
 */
function showMessageActions(actions: readonly ChatMessageAction[]): Promise<void> {
  const l10n = activeAppLocalizations();
  return showActionSheet(
    actions.map((action) =>
      action.id === "quote"
        ? { label: l10n.chatActionQuote, icon: quoteIcon, onSelected: action.onSelected }
        : { label: l10n.chatActionShare, icon: groupsIcon, onSelected: action.onSelected },
    ),
  );
}

/** The app's own services for the chat screen; `community` is the screen's context for sharing. */
export function chatScreenDeps(community: CommunityContext): ChatScreenDeps {
  return {
    api: chatApi,
    refs: chatRefState,
    // Asked for on each load of the conversation. If the promise rejects, the logic goes on with
    // an empty map: the scan cards lose their photos, but the messages still appear.
    thumbs: () => ThumbStore.all(),
    // Called once for every message sent, so a language switched while the screen is open applies
    // from the next question on.
    languageCode: () => activeLanguageCode(),
    showError: (failure) => KvErrors.show(activeAppLocalizations(), failure),
    confirmClear,
    showActions: showMessageActions,
    // Being present, it makes the logic offer sharing next to quoting. The preview is the answer
    // trimmed and without emoji, its Markdown kept. The community context is the one these
    // services were built with, not one looked up at each share.
    shareToGroup: (previewText) => shareToGroup(community, { previewText }),
  };
}

/**
 * The services are a function of the community context because that context comes from a hook
 * inside the screen. A caller can spread the default services and replace just one of them.
 */
export interface ChatScreenProps {
  /** The screen's services; the app's own by default. */
  deps?: (community: CommunityContext) => ChatScreenDeps;
}

export function ChatScreen({ deps = chatScreenDeps }: ChatScreenProps) {
  const l10n = useL10n();
  const community = useCommunityContext();
  const [logic, state] = useScreenLogic(() => new ChatScreenLogic(deps(community)));
  // The pending scan and quote live in a store outside the logic's state, so this second
  // subscription is what redraws the composer when they change. Both functions are passed without
  // their object and must work that way, and the snapshot has to stay the same object until
  // something changes, or React would keep rendering.
  const refs = useSyncExternalStore(logic.refs.subscribe, logic.refs.getSnapshot);
  const listRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  // The state initializer creates the follower once, so it stays the same across renders and the
  // effect below does not run again for every fragment.
  const [follower] = useState(() => new ChatScrollFollower());

  // Effects run once the list is in the DOM, so the follower receives the real element. The
  // cleanup disconnects the view before it lets go of the element, so the logic can no longer ask
  // for a scroll by then.
  useEffect(() => {
    follower.attach(listRef.current);
    const detach = logic.attachView({
      scrollToBottom: (force) => follower.scrollToBottom(force),
      // The ref is read inside the frame, not before it, so an input that has been unmounted
      // meanwhile is simply skipped.
      focusInput: () => requestAnimationFrame(() => inputRef.current?.focus()),
    });
    return () => {
      detach();
      follower.attach(null);
    };
  }, [logic, follower]);

  // One function serves all bubbles, as the text comes in as an argument, and it keeps its
  // identity while an answer grows.
  const onActions = useCallback((text: string) => void logic.messageActions(text), [logic]);
  // The welcome needs both an empty list and no answer under way; while busy, even an empty list
  // stays a list.
  const showList = state.messages.length > 0 || state.busy;
  // After a question is sent the list ends with an empty assistant message: that is the live one,
  // and its bubble is marked as writing until visible text arrives. A direct event adds its
  // message behind it, and the empty one then no longer counts as live.
  const live = state.busy ? state.messages[state.messages.length - 1] : undefined;

  // The growing bubble is rewritten with every fragment, so screen readers get a separate region
  // that receives only the parts the logic has finished. The region stays mounted while empty,
  // because changes are announced inside an existing region, and the key makes each part a new
  // element even if its text repeats. The scan card depends on scanPending as well, since a scan
  // can stay with the conversation after it was sent.
  return (
    <div className={styles.screen} data-testid="chat-screen">
      <header className={styles.topBar}>
        <span className={styles.barSide} aria-hidden="true" />
        <h1 className={styles.title}>{l10n.chatTitle}</h1>
        <span className={styles.barSide}>
          {state.messages.length > 0 && (
            <button
              type="button"
              className={styles.iconButton}
              onClick={() => void logic.confirmClear()}
              disabled={state.busy}
              aria-label={l10n.chatClear}
              title={l10n.chatClear}
            >
              <KvIcon src={deleteSweepIcon} size={24} color={KvColors.ink} />
            </button>
          )}
        </span>
      </header>
      <main className={styles.main}>
        <PullToRefresh onRefresh={() => logic.reloadHistory()} scrollRef={listRef}>
          <div className={styles.list} ref={listRef} onScroll={() => follower.onScroll()} data-testid="chat-list">
            {showList ? (
              <ol className={styles.messages} aria-label={l10n.chatTitle}>
                {state.messages.map((message) => (
                  <ChatBubble
                    key={message.key}
                    fromUser={isUserMessage(message)}
                    text={message.text}
                    chatRef={message.ref}
                    writing={message === live && !isUserMessage(message) && message.text === ""}
                    onActions={onActions}
                  />
                ))}
              </ol>
            ) : (
              <Welcome l10n={l10n} onChip={(text) => void logic.ask(text)} />
            )}
          </div>
        </PullToRefresh>
      </main>
      <div className={styles.liveRegion} role="status" aria-live="polite" data-testid="chat-announcer">
        {state.announcement && <KvMarkdown key={state.announcement.key} body={state.announcement.text} />}
      </div>
      <footer className={styles.composer}>
        {refs.scanPending && refs.scan && <ChatRefView chatRef={refs.scan} onDismiss={() => logic.dismissScan()} />}
        {refs.quote && <ChatRefView chatRef={refs.quote} onDismiss={() => logic.dismissQuote()} />}
        <form
          className={styles.inputRow}
          onSubmit={(event) => {
            // Otherwise the browser would submit the form itself and load the page anew.
            event.preventDefault();
            // Not awaited, because the logic reports a failed answer itself. Blank text, or a
            // message during an answer, is turned down there and the input keeps what was typed.
            void logic.send();
          }}
        >
          <input
            ref={inputRef}
            className={styles.input}
            type="text"
            value={state.input}
            onChange={(event) => logic.setInput(event.target.value)}
            placeholder={l10n.chatInputHint}
            aria-label={l10n.chatInputHint}
            enterKeyHint="send"
            autoComplete="off"
            data-testid="chat-input"
          />
          <button type="submit" className={styles.send} disabled={state.busy} aria-label={l10n.chatSend}>
            <KvIcon src={arrowUpIcon} size={22} color={KvColors.white} />
          </button>
        </form>
      </footer>
    </div>
  );
}

/**
 * Pressing a chip sends its text at once, replacing whatever was typed in the input, and pending
 * references go along as with a typed message.
 */
function Welcome({ l10n, onChip }: { l10n: AppLocalizations; onChip: (text: string) => void }) {
  return (
    <div className={styles.welcome} data-testid="chat-welcome">
      <p className={styles.greeting}>{l10n.chatGreeting}</p>
      <ul className={styles.chips}>
        {suggestionChips(l10n).map((chip) => (
          <li key={chip}>
            <button type="button" className={styles.chip} onClick={() => onChip(chip)}>
              {chip}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
