import type SQLite from "better-sqlite3";
import type { SqliteDatabase } from "kysely";

/**
 * Hands kysely the same prepared statement for the same SQL text. Queries are always parameterised, so their text
 * repeats, and preparing a statement costs several times more than running it. A statement still being iterated
 * is never handed out twice; the least recently used ones are dropped beyond `size`.
 */
export function withStatementCache(sqlite: SQLite.Database, size = 500): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql) {
      const cached = cache.get(sql);
      if (cached && !cached.busy) {
        cache.delete(sql);
        cache.set(sql, cached);
        return cached;
      }
      const statement = sqlite.prepare(sql);
      if (!cached) {
        cache.set(sql, statement);
        const oldest = cache.keys().next();
        if (cache.size > size && !oldest.done) cache.delete(oldest.value);
      }
      return statement;
    },
  };
}
