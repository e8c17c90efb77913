import type { FastifyBaseLogger } from "fastify";
import type { Db } from "../../store/database.js";
import type { DietProfile, EmitAnalysisEvent, LabelAnalysis, ReportLang } from "../../analysis/types.js";
import type { ProductKnowledge } from "../../analysis/known-product.js";
import { notFound } from "../service-error.js";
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
  /** An analysis still running after this long is given up. */
  timeLimitMs?: number;
  /** Starts of one scan's analysis before it is given up (a photo that keeps crashing the service). */
  maxAttempts?: number;
}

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
 */
export class ScanService {
  readonly store: ScanStore;
  readonly events: ScanEventLog;
  private readonly _queue: string[] = [];
  private readonly _running = new Map<string, AbortController>();
  private readonly _settled = new Set<Promise<void>>();
  private _closed = false;

  constructor(private readonly _deps: ScanServiceDeps) {
    this.store = new ScanStore(_deps.db);
    this.events = new ScanEventLog(this.store, (error) => _deps.logger.error({ err: error }, "scan event not stored"));
  }

  /** Stores the photo, creates the scan as "processing" and queues its analysis; answers the scan's id. */
  async submit(userId: number, submission: Submission): Promise<string> {
    const photo = await normalisePhoto(decodePhotoBase64(submission.imageB64));
    const uid = this._deps.newId();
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
    this._enqueue(uid);
    return uid;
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
        this._enqueue(row.uid);
        continue;
      }
      this._deps.logger.warn({ scan: row.uid, attempts: row.attempts, hasPhoto }, "interrupted scan given up");
      await this.store.fail(row.uid, this._deps.now());
      this.events.append(row.uid, "error", texts.interrupted[reportLang(row.lang)]);
    }
  }

  /** Stops taking work and abandons running analyses; their scans stay "processing" and are recovered at start. */
  async close(): Promise<void> {
    this._closed = true;
    this._queue.length = 0;
    for (const controller of this._running.values()) controller.abort();
    await Promise.allSettled([...this._settled]);
    await this._deps.stopAnalyser?.();
  }

  /** Resolves when no analysis is queued or running (tests and benchmarks). */
  async idle(): Promise<void> {
    while (this._settled.size > 0) await Promise.allSettled([...this._settled]);
  }

  private _enqueue(uid: string): void {
    if (this._closed) return;
    this._queue.push(uid);
    if (this._running.size >= (this._deps.concurrency ?? 2)) {
      void this.store.byUid(uid).then((row) => {
        if (row && this._queue.includes(uid)) this.events.append(uid, "status", texts.queued[reportLang(row.lang)]);
      });
    }
    this._pump();
  }

  private _pump(): void {
    while (!this._closed && this._queue.length > 0 && this._running.size < (this._deps.concurrency ?? 2)) {
      const uid = this._queue.shift()!;
      const controller = new AbortController();
      this._running.set(uid, controller);
      const settled = this._analyse(uid, controller).finally(() => {
        this._running.delete(uid);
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
