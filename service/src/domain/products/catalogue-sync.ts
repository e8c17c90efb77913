/**
 * Passes over the deltas under the catalogue's one lease, so that of several replicas (and a command run by hand)
 * exactly one makes a pass at a time, and the running service's schedule of them.
 */
import type { ProductSyncRepository, SyncPassRecord } from "../../store/product-sync-repository.js";
import type { DeltaPassSummary } from "./delta-sync.js";

/** A pass holds the lease this long without renewing it; it renews every third of it. */
export const SYNC_LEASE_MS = 10 * 60_000;

export interface LeasedPassDeps {
  repo: Pick<ProductSyncRepository, "takeLease" | "releaseLease" | "recordPass">;
  /** This process, as the lease names it. */
  holder: string;
  now: () => number;
  /** The pass itself; it stops between batches when the signal is aborted. */
  pass: (signal: AbortSignal) => Promise<DeltaPassSummary>;
  signal?: AbortSignal;
  leaseMs?: number;
  /**
   * Asked once the lease is held: another holder may have finished a pass between this one's look and its lease,
   * and then this pass is not wanted.
   */
  due?: () => Promise<boolean>;
}

/** One pass, or "busy" when another holder's pass runs; the outcome is recorded for health and the next look. */
export async function leasedPass(deps: LeasedPassDeps): Promise<DeltaPassSummary | "busy"> {
  const leaseMs = deps.leaseMs ?? SYNC_LEASE_MS;
  if (!(await deps.repo.takeLease(deps.holder, deps.now(), deps.now() + leaseMs))) return "busy";
  if (deps.due && !(await deps.due().catch(() => true))) {
    await deps.repo.releaseLease(deps.holder);
    return "busy";
  }
  const stop = new AbortController();
  const forward = () => stop.abort();
  deps.signal?.addEventListener("abort", forward, { once: true });
  // A pass that lost its lease (the store unreachable for longer than the lease) stops after its batch.
  const renewal = setInterval(() => {
    deps.repo.takeLease(deps.holder, deps.now(), deps.now() + leaseMs).then(
      (held) => held || stop.abort(),
      () => stop.abort(),
    );
  }, leaseMs / 3);
  const startedAt = deps.now();
  try {
    let summary: DeltaPassSummary;
    try {
      summary = await deps.pass(stop.signal);
    } catch (error) {
      // The store or the writer failed, not the source: health says so too.
      await deps.repo.recordPass({ startedAt, finishedAt: deps.now(), files: 0, imported: 0, error: error instanceof Error ? error.message : String(error) }).catch(() => {});
      throw error;
    }
    await deps.repo.recordPass({
      startedAt,
      finishedAt: deps.now(),
      files: summary.files.length,
      imported: summary.imported,
      error: summary.error?.message ?? (summary.stopped ? "stopped before the end" : null),
    });
    return summary;
  } finally {
    clearInterval(renewal);
    deps.signal?.removeEventListener("abort", forward);
    await deps.repo.releaseLease(deps.holder);
  }
}

export interface SyncScheduleDeps {
  periodMs: number;
  lastPass: () => Promise<SyncPassRecord | null>;
  /** A leased pass, made only when `due` still holds under the lease. */
  run: (signal: AbortSignal, due: () => Promise<boolean>) => Promise<DeltaPassSummary | "busy">;
  now: () => number;
  log: { info(obj: object, msg: string): void; warn(obj: object, msg: string): void };
}

/** How soon after start the first look is taken: the service is up and serving by then. */
export const FIRST_LOOK_MS = 60_000;
/** The longest time between looks: a replica notices soon when the one that made the passes has gone. */
export const LOOK_EVERY_MS = 10 * 60_000;

/**
 * The running service's passes: it looks now and then whether the last pass of any replica is a period old, and
 * then makes one under the lease. Scans go on meanwhile: the import writes in batches and yields between them.
 */
export class SyncSchedule {
  #timer: NodeJS.Timeout | null = null;
  #running: Promise<void> = Promise.resolve();
  readonly #stop = new AbortController();

  constructor(private readonly _deps: SyncScheduleDeps) {}

  start(): void {
    if (this._deps.periodMs > 0) this.#next(Math.min(FIRST_LOOK_MS, this._deps.periodMs));
  }

  /** Ends the schedule; a pass under way stops after its batch. */
  async stop(): Promise<void> {
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
    this.#stop.abort();
    await this.#running;
  }

  /** Settles when the look (and pass) under way, if any, is over. */
  idle(): Promise<void> {
    return this.#running;
  }

  #next(ms: number): void {
    if (this.#stop.signal.aborted) return;
    this.#timer = setTimeout(() => {
      this.#timer = null;
      this.#running = this.#look().finally(() => this.#next(Math.min(LOOK_EVERY_MS, this._deps.periodMs)));
    }, ms);
    this.#timer.unref();
  }

  async #look(): Promise<void> {
    const { log } = this._deps;
    try {
      const due = async () => {
        const last = await this._deps.lastPass();
        return !last || this._deps.now() - last.startedAt >= this._deps.periodMs;
      };
      if (!(await due())) return;
      const outcome = await this._deps.run(this.#stop.signal, due);
      if (outcome === "busy") return;
      const what = { files: outcome.files.length, rows: outcome.read, imported: outcome.imported, skipped: outcome.skipped, left: outcome.left };
      if (outcome.error) log.warn({ ...what, error: outcome.error.message }, "catalogue: delta pass stopped early");
      else log.info(what, "catalogue: delta pass done");
    } catch (err) {
      log.warn({ err }, "catalogue: delta pass failed");
    }
  }
}
