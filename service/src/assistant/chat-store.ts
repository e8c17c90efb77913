import type { Generated } from "kysely";
import type { Db } from "../store/database.js";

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
  created_at: number;
}

export interface StoredMessage {
  role: ChatRole;
  content: string;
  scan_uid: string | null;
  created_at: number;
}

/** The conversations, per user and channel, in the order they were written. */
export class ChatStore {
  constructor(private readonly _db: Db) {}

  async add(userId: number, channel: string, message: StoredMessage): Promise<void> {
    await this._db
      .insertInto("chat_messages")
      .values({ user_id: userId, channel, ...message })
      .execute();
  }

  /** The last `limit` messages, oldest first. */
  async recent(userId: number, channel: string, limit: number): Promise<StoredMessage[]> {
    const rows = await this._db
      .selectFrom("chat_messages")
      .select(["role", "content", "scan_uid", "created_at"])
      .where("user_id", "=", userId)
      .where("channel", "=", channel)
      .orderBy("id", "desc")
      .limit(limit)
      .execute();
    return rows.reverse();
  }

  async clear(userId: number, channel: string): Promise<void> {
    await this._db.deleteFrom("chat_messages").where("user_id", "=", userId).where("channel", "=", channel).execute();
  }
}
