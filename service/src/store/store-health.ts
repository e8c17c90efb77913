import { sql } from "kysely";
import type { Db } from "./database.js";

/**
 * Whether the store answers a trivial query within `timeoutMs`: an unreachable PostgreSQL, a pool whose every
 * connection is stuck, or a closed store all count as not answering.
 */
export async function storeAnswers(db: Db, timeoutMs: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const timedOut = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), timeoutMs)));
  const answered = sql`select 1`.execute(db).then(
    () => true,
    () => false,
  );
  try {
    return await Promise.race([answered, timedOut]);
  } finally {
    clearTimeout(timer);
  }
}
