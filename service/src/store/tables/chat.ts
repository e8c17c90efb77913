/* The assistant's conversations, one row per message. Times are integer milliseconds since the epoch. */
import type { Generated } from "kysely";

export type ChatRole = "user" | "assistant";

/** One message of a user's conversation on one channel. */
export interface ChatMessagesTable {
  id: Generated<number>;
  user_id: number;
  channel: string;
  role: ChatRole;
  content: string;
  /** The scan the message was about, when it was. */
  scan_uid: string | null;
  /** The passage a user's message quoted, as the assistant was given it. */
  quote: string | null;
  created_at: number;
}
