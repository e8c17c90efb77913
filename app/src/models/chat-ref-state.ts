import { Notifier } from "../util/notifier";
import { quoteRef, type ChatRef } from "./chat-ref";

export interface ChatRefSnapshot {
  /** The scan the conversation is about; it stays after sending, so later messages carry its id. */
  readonly scan?: ChatRef;
  /** Whether `scan` waits above the input for the next message. */
  readonly scanPending: boolean;
  /** The quote waiting for the next message. */
  readonly quote?: ChatRef;
}

/** What a sent message carries. */
export interface SendRefs {
  /** The reference shown on the user's message: the pending quote, else the scan, else none. */
  readonly ref?: ChatRef;
  readonly quote?: string;
  readonly scanUid?: string;
}

/**
 * The chat references waiting for the next message, shared by the screens that attach them and
 * the chat screen that sends them. The scan side and the quote side change independently.
 */
export class ChatRefState extends Notifier<ChatRefSnapshot> {
  constructor() {
    super({ scanPending: false });
  }

  get scan(): ChatRef | undefined {
    return this.value.scan;
  }

  get scanPending(): boolean {
    return this.value.scanPending;
  }

  get quote(): ChatRef | undefined {
    return this.value.quote;
  }

  /** Attaches a reference: a quote replaces the pending quote, a scan becomes the pending scan. */
  apply(ref: ChatRef): void {
    if (ref.scanUid === undefined) this.set({ ...this.value, quote: ref });
    else this.set({ ...this.value, scan: ref, scanPending: true });
  }

  /** Quotes a passage; blank text changes nothing. */
  applyQuote(text: string): void {
    const quote = text.trim();
    if (quote !== "") this.set({ ...this.value, quote: quoteRef(quote) });
  }

  /**
   * Hands the references to the message being sent and clears what was pending; the scan stays.
   * Listeners are not told: the sending screen shows the change as it renders the sent message.
   */
  consumeForSend(): SendRefs {
    const { scan, quote } = this.value;
    const refs: SendRefs = { ref: quote ?? scan, quote: quote?.quote, scanUid: scan?.scanUid };
    this.setQuietly({ scan, scanPending: false });
    return refs;
  }

  dismissQuote(): void {
    this.set({ ...this.value, quote: undefined });
  }

  dismissScan(): void {
    this.set({ ...this.value, scan: undefined, scanPending: false });
  }

  /** A deleted scan: the conversation is no longer about it, and no message will carry it. */
  forgetScan(scanUid: string): void {
    if (this.value.scan?.scanUid === scanUid) this.dismissScan();
  }

  clear(): void {
    this.set({ scanPending: false });
  }
}

/** The one process-wide instance, living as long as the app; never persisted. */
export const chatRefState = new ChatRefState();
