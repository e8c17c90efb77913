/**
 * The assistant conversation behind the chat screen: the stored conversation on opening and on
 * pull-to-refresh, the send loop that grows the answer's bubble as its fragments arrive, the
 * actions on an answer and the deletion of the conversation.
 *
 * The answer being written is told apart from the rest by its key, not by its place in the list,
 * so a refresh that replaces the list under it leaves the answer writing to its own bubble.
 */
import type { ChatApi } from "../api/chat-api";
import { readStoredMessage, type StoredMessage } from "../api/chat-api";
import { quoteRef, scanRef, type ChatRef } from "../models/chat-ref";
import type { ChatRefState } from "../models/chat-ref-state";
import { stripEmoji } from "../util/emoji";
import { ScreenLogic } from "../util/screen-logic";

export interface ChatMessage {
  /** Unique within the process: the bubble's identity while the list around it changes. */
  readonly key: number;
  /** What the message is about; only on user messages sent from this screen. */
  readonly ref?: ChatRef;
  /** "user", or anything else for the assistant. */
  readonly role: string;
  /** The text; the assistant's is Markdown. */
  readonly text: string;
}

/** A part of the answer for screen readers, told once; `key` is new for every part. */
export interface ChatAnnouncement {
  readonly key: number;
  readonly text: string;
}

export interface ChatScreenState {
  readonly messages: readonly ChatMessage[];
  /** An answer is being received: no other message is sent meanwhile. */
  readonly busy: boolean;
  readonly input: string;
  readonly announcement?: ChatAnnouncement;
}

export type ChatMessageActionId = "quote" | "share";

export interface ChatMessageAction {
  readonly id: ChatMessageActionId;
  readonly onSelected: () => void;
}

export interface ChatScreenDeps {
  api: Pick<ChatApi, "chatHistory" | "streamAnswer" | "clearChatHistory">;
  refs: ChatRefState;
  /** The device's scan photos by scan id, for the scan cards of the stored conversation. */
  thumbs: () => Promise<ReadonlyMap<string, string>>;
  /** The code of the language the app shows right now. */
  languageCode: () => string;
  showError: (failure: unknown) => void;
  /** Asks whether to delete the conversation: true only for an explicit yes. */
  confirmClear: () => Promise<boolean>;
  /** Offers the actions on an answer; the chosen one runs after the offer has closed. */
  showActions: (actions: readonly ChatMessageAction[]) => Promise<void>;
  /** Shares a passage to a community group; absent where sharing is not available. */
  shareToGroup?: (previewText: string) => Promise<void>;
}

/** An "error" event of the answer stream: the service could not answer. Its text is never shown. */
export class ChatAnswerFailure extends Error {
  constructor(readonly detail: string) {
    super("the assistant could not answer");
    this.name = "ChatAnswerFailure";
  }
}

let _nextKey = 0;

export function chatMessage(role: string, text: string, ref?: ChatRef): ChatMessage {
  _nextKey += 1;
  return ref === undefined ? { key: _nextKey, role, text } : { key: _nextKey, role, text, ref };
}

export function isUserMessage(message: ChatMessage): boolean {
  return isUserRole(message.role);
}

/**
 * The stored conversation as chat messages: the user's own as they were sent (emoji kept, with
 * their quote or scan card, the scan's photo from `photos` by scan id), answers without emoji. A
 * message without a role fails the whole list.
 */
export function storedChatMessages(stored: readonly unknown[], photos: ReadonlyMap<string, string> = new Map()): ChatMessage[] {
  return stored.map((item) => {
    const message = readStoredMessage(item);
    if (!isUserRole(message.role)) return chatMessage(message.role, stripEmoji(message.content));
    return chatMessage(message.role, message.content, sentRef(message, photos));
  });
}

/** The card a sent message showed: its quote before its scan, as when it was sent. */
function sentRef({ quote, scan }: StoredMessage, photos: ReadonlyMap<string, string>): ChatRef | undefined {
  if (quote !== undefined) return quoteRef(quote);
  if (scan !== undefined) return scanRef({ ...scan, photoPath: photos.get(scan.scanUid) });
  return undefined;
}

function isUserRole(role: string): boolean {
  return role === "user";
}

const _markupOnly = /<[^>]+>|[#*_`>-]/g;
const _htmlTag = /<[^>]+>/g;

/** The text an answer's actions work on, or undefined when the answer is nothing but markup. */
export function actionableText(text: string): string | undefined {
  const s = stripEmoji(text).trim();
  return s.replace(_markupOnly, " ").trim() === "" ? undefined : s;
}

/** What a quote of an answer holds: its text without emoji and with HTML tags blanked out. */
export function quoteOf(text: string): string {
  return stripEmoji(text).replace(_htmlTag, " ");
}

/**
 * The part of a growing answer that is ready to be read out: the whole paragraphs (up to the last
 * blank line) after what was already told, or, once the answer is complete, everything after it.
 * Returns the part and the new told length; an empty part when nothing new is ready.
 */
export function nextAnnouncement(text: string, toldUpTo: number, complete: boolean): { text: string; toldUpTo: number } {
  const end = complete ? text.length : text.lastIndexOf("\n\n");
  if (end <= toldUpTo) return { text: "", toldUpTo };
  return { text: text.slice(toldUpTo, end).trim(), toldUpTo: end };
}

let _nextAnnouncementKey = 0;

/** What the logic asks of its view beyond drawing the state. */
export interface ChatView {
  /** After the next frame, scroll to the end; unless forced, only for a reader who is at the end. */
  scrollToBottom(force: boolean): void;
  /** After the next frame, move the keyboard focus to the input. */
  focusInput(): void;
}

export class ChatScreenLogic extends ScreenLogic<ChatScreenState> {
  private _view?: ChatView;
  private _loaded = false;
  private _offRefs?: () => void;
  private _answer?: AbortController;
  /** The key of the answer being written, while it is. */
  private _liveKey?: number;

  constructor(private readonly _deps: ChatScreenDeps) {
    super({ messages: [], busy: false, input: "" });
  }

  /** Connects the view; answers the disconnection. */
  attachView(view: ChatView): () => void {
    this._view = view;
    return () => {
      if (this._view === view) this._view = undefined;
    };
  }

  /** The references this screen sends and shows. */
  get refs(): ChatRefState {
    return this._deps.refs;
  }

  override open(): void {
    super.open();
    this._offRefs ??= this._deps.refs.subscribe(() => this._onRefChanged());
    if (this._loaded) return;
    this._loaded = true;
    void this._loadHistory();
  }

  override close(): void {
    super.close();
    this._offRefs?.();
    this._offRefs = undefined;
    this._answer?.abort();
  }

  setInput(text: string): void {
    this.update({ input: text });
  }

  /** A suggestion chip: its text is asked as if typed. */
  ask(text: string): Promise<void> {
    if (this.value.busy) return Promise.resolve();
    this.update({ input: text });
    return this.send();
  }

  /** Sends the typed message with the pending references and writes the answer as it arrives. */
  async send(): Promise<void> {
    const text = this.value.input.trim();
    if (text === "" || this.value.busy || this.closed) return;
    const refs = this._deps.refs.consumeForSend();
    const placeholder = chatMessage("assistant", "");
    this._liveKey = placeholder.key;
    this.update({ messages: [...this.value.messages, chatMessage("user", text, refs.ref), placeholder], busy: true, input: "" });
    this._view?.scrollToBottom(true);

    const lang = this._deps.languageCode();
    const answer = new AbortController();
    this._answer = answer;
    let acc = "";
    let told = 0;
    try {
      for await (const event of this._deps.api.streamAnswer(text, lang, refs.quote, refs.scanUid, { signal: answer.signal })) {
        if (this.closed) return;
        if (event.event === "delta") {
          acc += event.data;
          const shown = stripEmoji(acc);
          this._rewrite(placeholder.key, shown);
          told = this._announce(shown, told, false);
          this._view?.scrollToBottom(false);
        } else if (event.event === "direct") {
          const whole = stripEmoji(event.data);
          this.update({ messages: [...this.value.messages, chatMessage("assistant", whole)] });
          this._announce(whole, 0, true);
          this._view?.scrollToBottom(false);
        } else if (event.event === "error") {
          throw new ChatAnswerFailure(event.data);
        }
      }
      if (this.closed) return;
      this._announce(stripEmoji(acc), told, true);
      this._dropIfEmpty(placeholder.key, acc);
    } catch (failure) {
      if (this.closed) return;
      this._dropIfEmpty(placeholder.key, acc);
      this._deps.showError(failure);
    } finally {
      if (this._answer === answer) this._answer = undefined;
      if (this._liveKey === placeholder.key) this._liveKey = undefined;
      this.update({ busy: false });
    }
  }

  /** Pull-to-refresh: the stored conversation replaces the list; a failure changes nothing. */
  async reloadHistory(): Promise<void> {
    const stored = await this._storedConversation();
    if (!stored) return;
    const live = this.value.messages.find((m) => m.key === this._liveKey);
    // The running answer is not stored until it is complete; it stays at the end, writing on.
    if (live !== undefined && !endsWith(stored, live)) stored.push(live);
    this.update({ messages: stored });
  }

  /** A long press on an answer: offers to quote it and, where sharing exists, to share it. */
  async messageActions(text: string): Promise<void> {
    const s = actionableText(text);
    if (s === undefined) return;
    const actions: ChatMessageAction[] = [{ id: "quote", onSelected: () => this.addQuote(text) }];
    const share = this._deps.shareToGroup;
    if (share) actions.push({ id: "share", onSelected: () => void share(s) });
    await this._deps.showActions(actions);
  }

  /** Quotes an answer in the next message and puts the keyboard on the input. */
  addQuote(text: string): void {
    this._deps.refs.applyQuote(quoteOf(text));
    if (!this.closed) this._view?.focusInput();
  }

  dismissScan(): void {
    this._deps.refs.dismissScan();
  }

  dismissQuote(): void {
    this._deps.refs.dismissQuote();
  }

  /** Asks, then deletes the conversation and drops every reference; on failure nothing is removed. */
  async confirmClear(): Promise<void> {
    if (!(await this._deps.confirmClear())) return;
    try {
      await this._deps.api.clearChatHistory();
    } catch (failure) {
      if (!this.closed) this._deps.showError(failure);
      return;
    }
    this._deps.refs.clear();
    this.update({ messages: [] });
  }

  private async _loadHistory(): Promise<void> {
    const stored = await this._storedConversation();
    if (!stored) return;
    // Anything sent while the conversation loaded follows it.
    this.update({ messages: [...stored, ...this.value.messages] });
    this._view?.scrollToBottom(true);
  }

  /** The stored conversation, or null when it could not be read or the screen has gone meanwhile. */
  private async _storedConversation(): Promise<ChatMessage[] | null> {
    let stored: ChatMessage[];
    try {
      const [history, photos] = await Promise.all([this._deps.api.chatHistory(), this._deps.thumbs().catch(() => new Map<string, string>())]);
      stored = storedChatMessages(history, photos);
    } catch {
      return null;
    }
    return this.closed ? null : stored;
  }

  private _onRefChanged(): void {
    if (this.closed) return;
    const refs = this._deps.refs;
    if (refs.scan !== undefined || refs.quote !== undefined) this._view?.focusInput();
  }

  private _rewrite(key: number, text: string): void {
    this.update({ messages: this.value.messages.map((m) => (m.key === key ? { ...m, text } : m)) });
  }

  /**
   * Removes the answer's bubble when nothing of it is left to show (no fragment came, or only
   * emoji and blanks did), so no empty bubble stays behind.
   */
  private _dropIfEmpty(key: number, acc: string): void {
    if (stripEmoji(acc) !== "") return;
    this.update({ messages: this.value.messages.filter((m) => m.key !== key) });
  }

  private _announce(text: string, toldUpTo: number, complete: boolean): number {
    const next = nextAnnouncement(text, toldUpTo, complete);
    if (next.text !== "") {
      _nextAnnouncementKey += 1;
      this.update({ announcement: { key: _nextAnnouncementKey, text: next.text } });
    }
    return next.toldUpTo;
  }
}

/** Whether the stored list already ends with this answer (it was stored just before it ended). */
function endsWith(stored: readonly ChatMessage[], live: ChatMessage): boolean {
  const last = stored[stored.length - 1];
  return last !== undefined && !isUserMessage(last) && live.text !== "" && last.text === live.text;
}
