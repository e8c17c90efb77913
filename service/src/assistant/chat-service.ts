import type { Findings } from "../analysis/types.js";
import { ChatRepository, type ShownMessage } from "../store/chat-repository.js";
import type { Db } from "../store/database.js";
import { ProfileRepository } from "../store/profile-repository.js";
import { notFound } from "../domain/service-error.js";
import type { ScanRepository, ScanRow } from "../store/scan-repository.js";
import type { Assistant, DeltaSink } from "./assistant.js";
import type { ScanFacts } from "./built-in-assistant.js";
import type { ChatLang } from "./language.js";

export interface ChatMessageIn {
  text: string;
  channel: string;
  lang: ChatLang;
  scanId?: string;
  quote?: string;
}

/** Turns of the conversation the assistant is shown with a new message. */
const HISTORY_TURNS = 12;

export interface ChatServiceDeps {
  db: Db;
  scans: ScanRepository;
  assistant: Assistant;
  now: () => number;
}

/** A message accepted and stored, whose answer is still to be written. */
export interface PendingAnswer {
  /** Writes the answer through `send` and stores it; a stopped answer is stored as far as it got. */
  run(send: DeltaSink, signal: AbortSignal): Promise<void>;
}

export function scanFactsOf(row: ScanRow): ScanFacts {
  let findings: Findings | null = null;
  try {
    findings = row.findings ? (JSON.parse(row.findings) as Findings) : null;
  } catch {
    findings = null;
  }
  return {
    productName: row.product_name,
    verdict: row.verdict,
    verdictReason: row.verdict_reason,
    category: row.category,
    findings,
    judgedFor: row.intention,
  };
}

/** The assistant chat: conversations per user and channel, and answers grounded in the user's own scans. */
export class ChatService {
  readonly store: ChatRepository;

  constructor(private readonly _deps: ChatServiceDeps) {
    this.store = new ChatRepository(_deps.db);
  }

  /** Checks the message (a scan must be the user's own), stores it and answers the answer still to write. */
  async accept(userId: number, message: ChatMessageIn): Promise<PendingAnswer> {
    const { db, scans, assistant, now } = this._deps;
    const scanRow = message.scanId ? await scans.ownScan(userId, message.scanId) : undefined;
    if (message.scanId && !scanRow) throw notFound();
    const profile = await new ProfileRepository(db).intentionOf(userId);
    const history = await this.store.recent(userId, message.channel, HISTORY_TURNS);
    await this.store.add(userId, message.channel, {
      role: "user",
      content: message.text,
      scan_uid: message.scanId ?? null,
      quote: message.quote ?? null,
      created_at: now(),
    });
    const input = {
      text: message.text,
      appLang: message.lang,
      quote: message.quote,
      scan: scanRow ? scanFactsOf(scanRow) : undefined,
      intention: profile?.intention ?? null,
      history: history.map((m) => ({ role: m.role, content: m.content })),
    };
    return {
      run: async (send, signal) => {
        let written = "";
        try {
          const sendAndKeep: DeltaSink = async (piece) => {
            written += piece;
            await send(piece);
          };
          await assistant.reply(input, sendAndKeep, signal);
        } finally {
          if (written.trim() !== "") {
            await this.store.add(userId, message.channel, {
              role: "assistant",
              content: written,
              scan_uid: message.scanId ?? null,
              quote: null,
              created_at: now(),
            });
          }
        }
      },
    };
  }

  /** The conversation as the app shows it again: each message with what it quoted and the scan it was about. */
  async history(userId: number, channel: string, limit: number): Promise<ShownMessage[]> {
    return this.store.shown(userId, channel, limit);
  }

  async clear(userId: number, channel: string): Promise<void> {
    await this.store.clear(userId, channel);
  }
}
