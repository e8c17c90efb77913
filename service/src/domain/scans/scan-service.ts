import type { FastifyBaseLogger } from "fastify";
import type { Db } from "../../store/database.js";
import type { DietProfile, EmitAnalysisEvent, LabelAnalysis, ReportLang } from "../../analysis/types.js";
import type { ProductKnowledge } from "../../analysis/known-product.js";
import { notFound, ServiceError } from "../service-error.js";
import { ScanEventLog, type ScanEvent } from "./event-log.js";
import { decodePhotoBase64, normalisePhoto, type PhotoStore } from "./photo-store.js";
import { ScanStore, toScanRecord, type ScanRow } from "./scan-store.js";

export interface ScanAnalysisInput {
  image: Buffer;
  lang: ReportLang;
  barcodeHint?: string;
  profile: DietProfile;
}

/** Reads a label photo into a report, emitting "status", "metadata" and "phase" events as it goes. */
export type ScanAnalyser = (
  input: ScanAnalysisInput,
  emit: EmitAnalysisEvent,
  options: { signal: AbortSignal; products?: ProductKnowledge },
) => Promise<LabelAnalysis>;

export interface ScanServiceDeps {
  db: Db;
  logger: Pick<FastifyBaseLogger, "error" | "warn">;
  now: () => number;
  /** A fresh unguessable id. */
  newId: () => string;
  photos: PhotoStore;
  analyse: ScanAnalyser;
  /** Products known by their barcode, handed to the analyser. */
  products?: ProductKnowledge;
  /** Releases the analyser's resources once no analysis runs. */
  stopAnalyser?: () => Promise<void>;
  /** Analyses run at the same time; the rest wait their turn. */
  concurrency?: number;
  /** Scans one user may have queued or running at once; more are refused until one ends. */
  maxScansPerUser?: number;
  /** An analysis still running after this long is given up. */
  timeLimitMs?: number;
  /** Starts of one scan's analysis before it is given up (a photo that keeps crashing the service). */
  maxAttempts?: number;
  /** How long a finished scan's photo is kept; the report stays in the database. */
  photoRetentionMs?: number;
  /** Photos of finished scans kept per user, the newest; older ones go as new scans finish. */
  photosPerUser?: number;
}

/** Old photos are looked for this often. */
const PHOTO_SWEEP_EVERY_MS = 60 * 60_000;
const DEFAULT_PHOTO_RETENTION_MS = 30 * 24 * 60 * 60_000;

export interface Submission {
  imageB64: string;
  lang: string;
  barcodeHint?: string;
}

const texts = {
  queued: { en: "Waiting for a free analyser…", lt: "Laukiama laisvo analizatoriaus…" },
  failed: { en: "The label could not be analysed.", lt: "Etiketės išanalizuoti nepavyko." },
  interrupted: { en: "The analysis was interrupted.", lt: "Analizė nutrūko." },
} as const;

export function reportLang(lang: string): ReportLang {
  return lang === "lt" ? "lt" : "en";
}

/**
 * The scans of all users: submission, background analysis with a bounded number at a time, the event log each
 * analysis writes, and recovery of analyses that a stop or crash interrupted.
 *
 * Analyses are shared fairly: each user has a queue of their own, users take turns, a user with nothing running
 * goes before one who already has an analysis running, no user holds every analyser (one is always left for the
 * others), and a user may have only a few scans queued or running at once. One account sending large photos thus
 * never makes another user's scan wait for an analyser.
 */
export class ScanService {
  readonly store: ScanStore;
  readonly events: ScanEventLog;
  /** Waiting scans per user; the map's order is the users' turn order. */
  private readonly _waiting = new Map<number, string[]>();
  private readonly _running = new Map<string, AbortController>();
  /** The owner of every scan queued or running. */
  private readonly _owners = new Map<string, number>();
  /** When each user with scans queued or running was last given an analyser (a running count). */
  private readonly _lastTurn = new Map<number, number>();
  private _turns = 0;
  private readonly _settled = new Set<Promise<void>>();
  private _closed = false;
  private _sweeps: NodeJS.Timeout | undefined;

  constructor(private readonly _deps: ScanServiceDeps) {
    this.store = new ScanStore(_deps.db);
    this.events = new ScanEventLog(this.store, (error) => _deps.logger.error({ err: error }, "scan event not stored"));
  }

  /** Stores the photo, creates the scan as "processing" and queues its analysis; answers the scan's id. */
  async submit(userId: number, submission: Submission): Promise<string> {
    if (this._activeScans(userId) >= (this._deps.maxScansPerUser ?? 3)) throw new ServiceError(429, "too_many_requests");
    // Held from here, so that parallel submissions count against the limit while their photos are decoded.
    const uid = this._deps.newId();
    this._owners.set(uid, userId);
    try {
      await this._store(uid, userId, submission);
    } catch (error) {
      this._owners.delete(uid);
      throw error;
    }
    this._enqueue(uid, userId);
    return uid;
  }

  private async _store(uid: string, userId: number, submission: Submission): Promise<void> {
    const photo = await normalisePhoto(decodePhotoBase64(submission.imageB64));
    const profile = await this._deps.db
      .selectFrom("profiles")
      .select("intention")
      .where("user_id", "=", userId)
      .executeTakeFirst();
    await this._deps.photos.save(uid, photo);
    await this.store.create({
      uid,
      userId,
      lang: reportLang(submission.lang),
      barcodeHint: submission.barcodeHint ?? null,
      intention: profile?.intention ?? null,
      createdAt: this._deps.now(),
    });
    this.events.begin(uid);
  }

  private _activeScans(userId: number): number {
    let count = 0;
    for (const owner of this._owners.values()) if (owner === userId) count++;
    return count;
  }

  async ownScan(userId: number, uid: string): Promise<ScanRow> {
    const row = await this.store.ownScan(userId, uid);
    if (!row) throw notFound();
    return row;
  }

  async record(userId: number, uid: string): Promise<Record<string, string | null>> {
    return toScanRecord(await this.ownScan(userId, uid));
  }

  async list(userId: number, limit: number): Promise<Record<string, string | null>[]> {
    return (await this.store.listOwn(userId, limit)).map(toScanRecord);
  }

  /** The user's scan's events: the whole log so far, then live ones until the end. */
  async follow(userId: number, uid: string, signal: AbortSignal): Promise<AsyncIterable<ScanEvent>> {
    await this.ownScan(userId, uid);
    return this.events.follow(uid, signal);
  }

  /**
   * Run once at start, before requests are taken: every scan left "processing" by a stop or crash is analysed
   * again from the start, or marked "error" when its photo is gone or it has already been tried too often.
   */
  async recover(): Promise<void> {
    const maxAttempts = this._deps.maxAttempts ?? 2;
    for (const row of await this.store.unfinished()) {
      this.events.begin(row.uid, { clearStored: true });
      const hasPhoto = (await this._deps.photos.read(row.uid)) !== null;
      if (hasPhoto && row.attempts < maxAttempts) {
        this._owners.set(row.uid, row.user_id);
        this._enqueue(row.uid, row.user_id);
        continue;
      }
      this._deps.logger.warn({ scan: row.uid, attempts: row.attempts, hasPhoto }, "interrupted scan given up");
      await this.store.fail(row.uid, this._deps.now());
      this.events.append(row.uid, "error", texts.interrupted[reportLang(row.lang)]);
    }
    await this.sweepPhotos();
    this._sweeps = setInterval(() => void this.sweepPhotos(), PHOTO_SWEEP_EVERY_MS);
    this._sweeps.unref();
  }

  /** Deletes the photos of finished scans older than the retention time, and stray photos of no scan. */
  async sweepPhotos(): Promise<void> {
    const since = this._deps.now() - (this._deps.photoRetentionMs ?? DEFAULT_PHOTO_RETENTION_MS);
    const all = await this._deps.photos.list();
    for (let i = 0; i < all.length; i += 500) {
      const batch = all.slice(i, i + 500);
      const kept = await this.store.keptAmong(batch, since);
      for (const uid of batch) if (!kept.has(uid)) await this._deps.photos.remove(uid);
    }
  }

  /** Keeps only the newest photos of the user's finished scans. */
  private async _prunePhotos(userId: number): Promise<void> {
    for (const uid of await this.store.finishedBeyond(userId, this._deps.photosPerUser ?? 20, 10)) {
      await this._deps.photos.remove(uid);
    }
  }

  /** Stops taking work and abandons running analyses; their scans stay "processing" and are recovered at start. */
  async close(): Promise<void> {
    this._closed = true;
    clearInterval(this._sweeps);
    this._waiting.clear();
    this._lastTurn.clear();
    for (const controller of this._running.values()) controller.abort();
    await Promise.allSettled([...this._settled]);
    await this._deps.stopAnalyser?.();
  }

  /** Resolves when no analysis is queued or running (tests and benchmarks). */
  async idle(): Promise<void> {
    while (this._settled.size > 0) await Promise.allSettled([...this._settled]);
  }

  private _enqueue(uid: string, userId: number): void {
    if (this._closed) return;
    const queue = this._waiting.get(userId);
    if (queue) queue.push(uid);
    else this._waiting.set(userId, [uid]);
    this._pump();
    if (this._isWaiting(uid)) {
      void this.store.byUid(uid).then((row) => {
        if (row && this._isWaiting(uid)) this.events.append(uid, "status", texts.queued[reportLang(row.lang)]);
      });
    }
  }

  private _isWaiting(uid: string): boolean {
    for (const queue of this._waiting.values()) if (queue.includes(uid)) return true;
    return false;
  }

  /**
   * The next scan to analyse: of the users with nothing running, the one served longest ago (a newcomer first);
   * only when every waiting user already has an analysis running, the one of them served longest ago, and never a
   * user who already runs all but one of the analysers.
   */
  private _takeNext(): string | undefined {
    const concurrency = this._deps.concurrency ?? 2;
    const maxRunningPerUser = Math.max(1, concurrency - 1);
    let chosen: number | undefined;
    let chosenRunning = 0;
    for (const userId of this._waiting.keys()) {
      const running = this._runningFor(userId);
      if (running >= maxRunningPerUser) continue;
      const idle = running === 0;
      const chosenIdle = chosenRunning === 0;
      const earlier = chosen === undefined || (this._lastTurn.get(userId) ?? 0) < (this._lastTurn.get(chosen) ?? 0);
      if (chosen === undefined || (idle && !chosenIdle) || (idle === chosenIdle && earlier)) {
        chosen = userId;
        chosenRunning = running;
      }
    }
    if (chosen === undefined) return undefined;
    const queue = this._waiting.get(chosen)!;
    const uid = queue.shift();
    if (queue.length === 0) this._waiting.delete(chosen);
    this._lastTurn.set(chosen, ++this._turns);
    return uid;
  }

  private _runningFor(userId: number): number {
    let count = 0;
    for (const uid of this._running.keys()) if (this._owners.get(uid) === userId) count++;
    return count;
  }

  private _pump(): void {
    while (!this._closed && this._running.size < (this._deps.concurrency ?? 2)) {
      const uid = this._takeNext();
      if (uid === undefined) return;
      const controller = new AbortController();
      this._running.set(uid, controller);
      const settled = this._analyse(uid, controller).finally(() => {
        this._running.delete(uid);
        const owner = this._owners.get(uid);
        this._owners.delete(uid);
        if (owner !== undefined && this._activeScans(owner) === 0) this._lastTurn.delete(owner);
        this._settled.delete(settled);
        this._pump();
      });
      this._settled.add(settled);
    }
  }

  private async _analyse(uid: string, controller: AbortController): Promise<void> {
    const { logger, now } = this._deps;
    const row = await this.store.byUid(uid);
    if (!row) return;
    const lang = reportLang(row.lang);
    const timer = setTimeout(() => controller.abort(new Error("analysis time limit")), this._deps.timeLimitMs ?? 300_000);
    try {
      await this.store.countAttempt(uid);
      const image = await this._deps.photos.read(uid);
      if (!image) throw new Error("scan photo missing");
      let noted = Promise.resolve();
      const emit: EmitAnalysisEvent = (e) => {
        if (controller.signal.aborted) return;
        this.events.append(uid, e.event, e.data);
        if (e.event === "metadata") {
          const { productName, barcode } = readMetadata(e.data);
          noted = noted.then(() => this.store.noteProduct(uid, productName, barcode)).catch((err: unknown) => {
            logger.error({ err, scan: uid }, "scan product not noted");
          });
        }
      };
      const result = await untilAborted(
        this._deps.analyse(
          { image, lang, barcodeHint: row.barcode_hint ?? undefined, profile: { intention: row.intention } },
          emit,
          { signal: controller.signal, products: this._deps.products },
        ),
        controller.signal,
      );
      // The record is final before "done" goes out, so a client that reads it after "done" sees the verdict.
      await noted;
      await this.store.complete(
        uid,
        {
          productName: result.productName || null,
          barcode: result.barcode ?? row.barcode_hint,
          analysis: result.analysis,
          verdict: result.verdict,
          verdictReason: result.verdictReason,
          category: result.category ?? null,
          findings: result.findings,
        },
        now(),
      );
      this.events.append(uid, "done", "");
    } catch (error) {
      // Stopping the service leaves the scan to the next start's recovery.
      if (this._closed) return;
      logger.error({ err: error, scan: uid }, "scan analysis failed");
      await this.store.fail(uid, now()).catch((err: unknown) => logger.error({ err, scan: uid }, "scan not marked failed"));
      this.events.append(uid, "error", texts.failed[lang]);
    } finally {
      clearTimeout(timer);
      await this.events.flushed(uid);
      if (!this._closed) {
        await this._prunePhotos(row.user_id).catch((err: unknown) => logger.error({ err }, "old scan photos not removed"));
      }
    }
  }
}

/** The product name and barcode of a "metadata" event's JSON; anything unreadable counts as unknown. */
function readMetadata(data: string): { productName: string | null; barcode: string | null } {
  try {
    const value = JSON.parse(data) as Record<string, unknown>;
    const text = (key: string) => (typeof value?.[key] === "string" && value[key] !== "" ? (value[key] as string) : null);
    return { productName: text("product_name"), barcode: text("barcode") };
  } catch {
    return { productName: null, barcode: null };
  }
}

/** The promise's outcome, or a rejection as soon as the signal aborts, whichever comes first. */
function untilAborted<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason ?? new Error("aborted"));
    if (signal.aborted) return onAbort();
    signal.addEventListener("abort", onAbort, { once: true });
    promise.then(
      (value) => {
        signal.removeEventListener("abort", onAbort);
        if (signal.aborted) onAbort();
        else resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener("abort", onAbort);
        reject(error);
      },
    );
  });
}
