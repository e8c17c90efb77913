import type { Kysely, Transaction } from "kysely";
import type { Db } from "./database.js";
import type { Database } from "./schema.js";
import type { StoreSignals } from "./store-signals.js";
import { isPostgres } from "./dialect.js";

type Reader = Kysely<Database> | Transaction<Database>;

/**
 * A mark that moves on every committed change to the groups or their memberships, whichever replica or path made
 * it: what was read after taking a mark is current for as long as the mark stays.
 */
export interface DirectoryChanges {
  /** The current mark; taken through `reader`, so on SQLite it belongs to the same state as the reads beside it. */
  mark(reader: Reader): Promise<number>;
}

/**
 * SQLite reads the version row its triggers raise (one process, an in-memory page). PostgreSQL counts the
 * "kelvo_directory" notices its triggers send at commit, so a mark costs no query; until this replica listens, and
 * whenever notices may have been missed, the mark is one never seen before.
 */
export function directoryChanges(db: Db, signals: StoreSignals): DirectoryChanges {
  return isPostgres(db) ? new NoticedChanges(signals) : new VersionRow(db);
}

class VersionRow implements DirectoryChanges {
  readonly #query;

  constructor(db: Db) {
    // Compiled once: the version is read on every visit.
    this.#query = db.selectFrom("directory_version").select("version").compile();
  }

  async mark(reader: Reader): Promise<number> {
    const { rows } = await reader.executeQuery(this.#query);
    return rows[0].version;
  }
}

class NoticedChanges implements DirectoryChanges {
  #notices = 0;
  #listening = false;

  constructor(signals: StoreSignals) {
    signals.listen("kelvo_directory", () => void this.#notices++);
    void signals.ready().then(() => {
      this.#notices++;
      this.#listening = true;
    });
  }

  async mark(): Promise<number> {
    // Before the first LISTEN answers, changes may pass unheard: no mark is worth keeping a snapshot for.
    return this.#listening ? this.#notices : ++this.#notices;
  }
}
