/** The assistant chat: asking (the answer streams in) and the stored conversation. */
import { api, type ApiClient, type EventStream, type StreamOptions } from "./api-client";
import { asJsonMap, pickMap, pickString, readList, readOptionalString, readString } from "./json";

const CHAT_CHANNEL = "mobile";
const CHAT_HISTORY_LIMIT = 50;

/** One message of the stored chat conversation. */
export interface StoredMessage {
  role: string;
  content: string;
  /** The passage the message quoted. */
  quote?: string;
  /** The scan the message was about, with its name and verdict when the service still has it. */
  scan?: { scanUid: string; productName?: string; verdict?: string; verdictReason?: string };
}

export class ChatApi {
  constructor(private readonly _client: ApiClient) {}

  /** Sends a message, optionally about a quoted passage and a scan; the assistant's answer streams back. */
  streamAnswer(text: string, lang: string, quote?: string, scanId?: string, options: StreamOptions = {}): EventStream {
    const body: Record<string, unknown> = { text, channel: CHAT_CHANNEL, lang };
    if (scanId) body.scan_id = scanId;
    if (quote) body.quote = quote;
    return this._client.eventStream("POST", "/v1/chat/stream", { body, signal: options.signal });
  }

  /** The stored conversation, oldest first as the service gives it; elements are read with `readStoredMessage`. */
  async chatHistory(): Promise<unknown[]> {
    const { data } = await this._client.request("GET", "/v1/chat/history", {
      query: { channel: CHAT_CHANNEL, limit: CHAT_HISTORY_LIMIT },
    });
    return readList(asJsonMap(data), "messages");
  }

  async clearChatHistory(): Promise<void> {
    await this._client.request("DELETE", "/v1/chat/history", { query: { channel: CHAT_CHANNEL } });
  }
}

/** A stored chat message: "role" is required, a null or absent "content" reads as "". */
export function readStoredMessage(item: unknown): StoredMessage {
  const message = asJsonMap(item, "message");
  const stored: StoredMessage = { role: readString(message, "role"), content: readOptionalString(message, "content") ?? "" };
  const quote = pickString(message, "quote");
  if (quote) stored.quote = quote;
  const scanUid = pickString(message, "scan_id");
  if (scanUid) {
    const facts = pickMap(message, "scan") ?? {};
    stored.scan = {
      scanUid,
      productName: pickString(facts, "product_name"),
      verdict: pickString(facts, "verdict"),
      verdictReason: pickString(facts, "verdict_reason"),
    };
  }
  return stored;
}

export const chatApi = new ChatApi(api);
