import { randomUUID } from "node:crypto";
import { EventEmitter } from "node:events";
import pg from "pg";
import { sql } from "kysely";
import type { Db } from "./database.js";
import { isPostgres } from "./dialect.js";

/** What replicas tell each other through the store. */
export type SignalChannel =
  /** A scan's log moved (payload: the scan id): followers on other replicas read on. */
  | "kelvo_scan_events"
  /** An analysis was queued or handed back (no payload): idle replicas look for work. */
  | "kelvo_scan_jobs"
  /** The groups directory changed (no payload). */
  | "kelvo_directory"
  /** A session was ended (payload: the session id). */
  | "kelvo_sessions";

/** A notice's payload; null when notices may have been missed (the link to the store was lost): read again. */
export type SignalListener = (payload: string | null) => void;

/**
 * Notices between the replicas sharing one store, this replica included. They carry no data of their own worth
 * keeping: each says where to read the store again, so a missed one costs only a late read, and a listener told
 * null (notices may have been lost) reads again in full.
 */
export interface StoreSignals {
  /** Sends a notice to every replica's listeners of `channel`, this one's included. */
  notify(channel: SignalChannel, payload?: string): Promise<void>;
  /** Calls `listener` for every notice on `channel` until the returned function is called. */
  listen(channel: SignalChannel, listener: SignalListener): () => void;
  /** Resolves once notices sent from now on reach this replica's listeners. */
  ready(): Promise<void>;
  /**
   * Resolves once every notice on `channel` sent before the call, by any replica, has reached this replica's
   * listeners: a replica that just changed the store waits so that its own next read already follows the change.
   */
  caughtUp(channel: SignalChannel): Promise<void>;
  close(): Promise<void>;
}

/** One process owns an SQLite store: notices go straight to this process's listeners. */
class InProcessSignals implements StoreSignals {
  readonly #bus = new EventEmitter().setMaxListeners(0);

  async notify(channel: SignalChannel, payload = ""): Promise<void> {
    this.#bus.emit(channel, payload);
  }

  listen(channel: SignalChannel, listener: SignalListener): () => void {
    this.#bus.on(channel, listener);
    return () => this.#bus.off(channel, listener);
  }

  async ready(): Promise<void> {}

  /** Notices here are delivered as they are sent. */
  async caughtUp(): Promise<void> {}

  async close(): Promise<void> {
    this.#bus.removeAllListeners();
  }
}

const RECONNECT_DELAY_MS = 1_000;
/** Marks a notice a replica sends itself to learn it has heard everything sent before; listeners never see it. */
const CAUGHT_UP = "caught-up:";
/** Far above a notice's round trip (milliseconds), and short of a request's time-out. */
const CAUGHT_UP_WAIT_MS = 5_000;

/**
 * PostgreSQL's LISTEN/NOTIFY on a connection of its own. Notices are sent with pg_notify through the pool; a lost
 * listening connection is opened again (every second until it succeeds) and then every listener is told null.
 */
class PostgresSignals implements StoreSignals {
  readonly #bus = new EventEmitter().setMaxListeners(0);
  /** Own catch-up notices by payload; a lost connection tells every waiter null, as it tells the listeners. */
  readonly #caughtUp = new EventEmitter().setMaxListeners(0);
  #client: pg.Client | undefined;
  #connecting: Promise<void> | undefined;
  #closed = false;

  constructor(
    private readonly _db: Db,
    private readonly _databaseUrl: string,
    private readonly _onError: (error: unknown) => void,
  ) {
    this.#connecting = this.#connect();
  }

  async notify(channel: SignalChannel, payload = ""): Promise<void> {
    await sql`select pg_notify(${channel}, ${payload})`.execute(this._db);
  }

  listen(channel: SignalChannel, listener: SignalListener): () => void {
    this.#bus.on(channel, listener);
    return () => this.#bus.off(channel, listener);
  }

  async ready(): Promise<void> {
    while (this.#connecting && !this.#closed) await this.#connecting;
  }

  /**
   * PostgreSQL delivers a listener's notices in commit order: hearing its own one, sent now, means all before it came.
   * A listening connection that died without a word would never bring it back: the wait ends after a while anyway,
   * as the writes it follows are already made.
   */
  async caughtUp(channel: SignalChannel): Promise<void> {
    await this.ready();
    const mark = `${CAUGHT_UP}${randomUUID()}`;
    let stop = () => {};
    const heard = new Promise<void>((resolve) => {
      const done = () => resolve();
      const timer = setTimeout(done, CAUGHT_UP_WAIT_MS);
      this.#caughtUp.once(mark, done).once("lost", done);
      stop = () => {
        clearTimeout(timer);
        this.#caughtUp.off(mark, done).off("lost", done);
      };
    });
    try {
      await this.notify(channel, mark);
      await heard;
    } finally {
      stop();
    }
  }

  async close(): Promise<void> {
    this.#closed = true;
    await this.#connecting?.catch(() => {});
    await this.#client?.end().catch(() => {});
    this.#caughtUp.emit("lost");
    this.#bus.removeAllListeners();
  }

  async #connect(): Promise<void> {
    const client = new pg.Client({ connectionString: this._databaseUrl });
    // Before connecting: the server may cut the connection in the very packet that completes it, before the code
    // after `connect()` has run, and an error event with no listener would end the process. Until the connection
    // is this replica's listening one, #lost lets its errors pass.
    client.on("error", (error) => this.#lost(client, error));
    try {
      await client.connect();
      client.on("notification", (n) => {
        if (n.payload?.startsWith(CAUGHT_UP)) this.#caughtUp.emit(n.payload);
        else this.#bus.emit(n.channel, n.payload ?? "");
      });
      client.on("end", () => this.#lost(client, new Error("listening connection ended")));
      for (const channel of CHANNELS) await client.query(`listen ${channel}`);
      if (this.#closed) {
        await client.end();
        return;
      }
      const reconnected = this.#client !== undefined;
      this.#client = client;
      this.#connecting = undefined;
      if (reconnected) {
        for (const channel of CHANNELS) this.#bus.emit(channel, null);
        this.#caughtUp.emit("lost");
      }
    } catch (error) {
      await client.end().catch(() => {});
      if (this.#closed) return;
      this._onError(error);
      await new Promise((resolve) => setTimeout(resolve, RECONNECT_DELAY_MS).unref());
      return this.#connect();
    }
  }

  #lost(client: pg.Client, error: unknown): void {
    if (this.#closed || this.#client !== client || this.#connecting) return;
    this._onError(error);
    this.#connecting = this.#connect();
  }
}

const CHANNELS: readonly SignalChannel[] = ["kelvo_scan_events", "kelvo_scan_jobs", "kelvo_directory", "kelvo_sessions"];

/** The notices between replicas of the store the service opened. */
export function openStoreSignals(db: Db, databaseUrl: string | undefined, onError: (error: unknown) => void): StoreSignals {
  if (!isPostgres(db) || !databaseUrl) return new InProcessSignals();
  return new PostgresSignals(db, databaseUrl, onError);
}
