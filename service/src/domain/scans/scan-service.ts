import type { FastifyBaseLogger } from "fastify";
import type { Db } from "../../store/database.js";
import type { DietProfile, EmitAnalysisEvent, LabelAnalysis, ReportLang } from "../../analysis/types.js";
import type { ProductKnowledge } from "../../analysis/known-product.js";
import type { PhotoBarcode } from "../../analysis/barcode-reader.js";
import { listReadOf } from "../../analysis/list-completeness.js";
import { notFound, ServiceError } from "../service-error.js";
import type { StoreSignals } from "../../store/store-signals.js";
import { storeFault } from "../../store/store-faults.js";
import { ScanEventLog, type ScanEvent } from "./event-log.js";
import { decodePhotoBase64, normalisePhoto } from "./photo-intake.js";
import type { ScanPhotoRepository } from "../../store/scan-photo-repository.js";
import { photoBarcodeOf, ScanRepository, type ScanRow } from "../../store/scan-repository.js";
import { toScanRecord } from "./scan-record.js";
import { ProfileRepository } from "../../store/profile-repository.js";

export interface ScanAnalysisInput {
  image: Buffer;
  lang: ReportLang;
  barcodeHint?: string;
  /** The barcode read from the photo as it arrived, before `image` was re-encoded; absent when it was not read. */
  photoBarcode?: PhotoBarcode;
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
  /** Notices between the replicas sharing the store: queued work, moved logs. */
  signals: StoreSignals;
  logger: Pick<FastifyBaseLogger, "error" | "warn">;
  now: () => number;
  /** A fresh unguessable id. */
  newId: () => string;
  /** This replica's name on the leases it holds (default: a fresh id); an operator reads it in the store. */
  replicaName?: string;
  photos: ScanPhotoRepository;
  /** Reads a photo's barcode as it arrived, before the photo is re-encoded for keeping. */
  readBarcode: (photo: Buffer) => Promise<PhotoBarcode>;
  /**
   * Starts, without waiting, what the analysis of a photo as stored will need first, and its reading in `readIn`
   * when given (only while this replica has an analyser free); its outcome stays the same.
   */
  prepareAhead?: (stored: Buffer, readIn?: ReportLang) => void;
  analyse: ScanAnalyser;
  /** Products known by their barcode, as the scanning account is told and teaches them, handed to the analyser. */
  products?: (userId: number) => ProductKnowledge;
  /** Releases the analyser's resources once no analysis runs. */
  stopAnalyser?: () => Promise<void>;
  /** Analyses this replica runs at the same time; the rest wait their turn. */
  concurrency?: number;
  /** Scans one user may have queued or running at once, on all replicas together; more are refused until one ends. */
  maxScansPerUser?: number;
  /** An analysis still running after this long is given up. */
  timeLimitMs?: number;
  /** Starts of one scan's analysis before it is given up (a photo that keeps crashing the service). */
  maxAttempts?: number;
  /**
   * How long a replica holds a scan it analyses without renewing (it renews three times as often): a replica that
   * dies loses its scans to the others this long after its last renewal.
   */
  leaseMs?: number;
  /** How long a finished scan's photo is kept; the report stays in the database. */
  photoRetentionMs?: number;
  /** Photos of finished scans kept per user, the newest; older ones go as new scans finish. */
  photosPerUser?: number;
}

/** Old photos are looked for this often. */
const PHOTO_SWEEP_EVERY_MS = 60 * 60_000;
const DEFAULT_PHOTO_RETENTION_MS = 30 * 24 * 60 * 60_000;
const DEFAULT_LEASE_MS = 30_000;

export interface Submission {
  imageB64: string;
  lang: string;
  barcodeHint?: string;
}

/** What a scan's record says while it waits and when it fails, in each report language. */
export const scanNotices = {
  queued: { en: "Waiting for a free analyser…", lt: "Laukiama laisvo analizatoriaus…" },
  failed: { en: "The label could not be analysed.", lt: "Etiketės išanalizuoti nepavyko." },
  interrupted: { en: "The analysis was interrupted.", lt: "Analizė nutrūko." },
} as const;

export function reportLang(lang: string): ReportLang {
  return lang === "lt" ? "lt" : "en";
}

/** An analysis this replica runs. */
interface Run {
  readonly controller: AbortController;
  /** The take of the scan this run is (its `starts`). */
  readonly start: number;
  /** Until when the lease is known to hold: the end of the last renewal that reached the store. */
  heldUntil: number;
  /** The result is being stored: the lease ends with it. */
  finishing: boolean;
  /** Another replica may have the scan now: this run must write nothing more. */
  lost: boolean;
}

class ScanGone extends Error {}

/**
 * The scans of all users: submission, background analysis with a bounded number at a time, the event log each
 * analysis writes, and recovery of analyses that a stop or crash interrupted.
 *
 * Every scan waiting for an analysis is a job in the store, and every replica sharing the store takes the next one
 * when it has an analyser free: at once when a notice says a job was queued or handed back, and every third of a
 * lease anyway (a lease of a replica that died runs out silently). The replica holds a lease on each scan it
 * analyses and renews it while it works; a scan whose lease ran out is taken by another replica and analysed again
 * from the start, and given up once it has been started too often.
 *
 * Analyses are shared fairly: users take turns, a user with nothing running goes before one who already has an
 * analysis running, no user holds every analyser of a replica (one is always left for the others), and a user may
 * have only a few scans queued or running at once. One account sending large photos thus never makes another
 * user's scan wait for an analyser.
 */
export class ScanService {
  readonly store: ScanRepository;
  readonly events: ScanEventLog;
  /** This replica's name on the leases it holds. */
  private readonly _replica: string;
  private readonly _running = new Map<string, Run>();
  private readonly _settled = new Set<Promise<void>>();
  /** The current round of taking work; another round follows when asked for during it. */
  private _taking: Promise<void> | undefined;
  private _takeAgain = false;
  private _closed = false;
  private _heartbeat: NodeJS.Timeout | undefined;
  private _sweeps: NodeJS.Timeout | undefined;
  private _stopListening: (() => void) | undefined;

  constructor(private readonly _deps: ScanServiceDeps) {
    this.store = new ScanRepository(_deps.db);
    this.events = new ScanEventLog(this.store, {
      signals: _deps.signals,
      onStoreError: (error) => _deps.logger.error({ err: error }, "scan event not stored"),
    });
    this._replica = _deps.replicaName ?? _deps.newId();
  }

  private get _concurrency(): number {
    return this._deps.concurrency ?? 2;
  }

  private get _leaseMs(): number {
    return this._deps.leaseMs ?? DEFAULT_LEASE_MS;
  }

  /** Stores the photo, creates the scan as "processing" and queues its analysis; answers the scan's id. */
  async submit(userId: number, submission: Submission): Promise<string> {
    const limit = this._deps.maxScansPerUser ?? 3;
    // A first look spares decoding a photo that would be refused anyway; the count that holds is made on creating.
    if ((await this.store.unfinishedCount(userId)) >= limit) throw new ServiceError(429, "too_many_requests");
    const uid = this._deps.newId();
    const lang = reportLang(submission.lang);
    const received = decodePhotoBase64(submission.imageB64);
    // Read from the bytes as they came, the same pixels the phone's reader decodes: the stored copy's JPEG artefacts
    // change what a weak code decodes to. A failure leaves it to the analysis, which reads the stored copy. The
    // code is read while the copy is encoded, and the copy is made ready for its analysis while the code is read.
    const [photo, photoBarcode] = await Promise.all([
      normalisePhoto(received).then((stored) => {
        this._deps.prepareAhead?.(stored, this._running.size < this._concurrency ? lang : undefined);
        return stored;
      }),
      this._deps.readBarcode(received).catch(() => undefined),
    ]);
    const profile = await new ProfileRepository(this._deps.db).intentionOf(userId);
    await this._deps.photos.save(uid, photo);
    const created = await this.store
      .createWithin(limit, {
        uid,
        userId,
        lang,
        barcodeHint: submission.barcodeHint ?? null,
        photoBarcode,
        intention: profile?.intention ?? null,
        createdAt: this._deps.now(),
      })
      .catch(async (error: unknown) => {
        await this._deps.photos.remove(uid);
        throw error;
      });
    if (!created) {
      await this._deps.photos.remove(uid);
      throw new ServiceError(429, "too_many_requests");
    }
    await this._deps.signals.notify("kelvo_scan_jobs");
    await this._takeWork();
    if (!this._running.has(uid) && (await this.store.noteWaiting(uid, scanNotices.queued[lang]))) {
      await this._deps.signals.notify("kelvo_scan_events", uid);
      // A replica looking for work while the note was written passed the scan by: tell them to look again.
      await this._deps.signals.notify("kelvo_scan_jobs");
    }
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

  /**
   * Deletes the user's scan with everything that came of it: its event log, photo, the chat messages about it, the
   * label reading it taught, and its link from the user's posts (the posts stay). Another user's scan, or an unknown
   * one, answers 404. An analysis of it still running here stops at once; one on another replica finds the scan
   * gone when it writes, and writes nothing.
   */
  async delete(userId: number, uid: string): Promise<void> {
    if (!(await this.store.deleteOwn(userId, uid))) throw notFound();
    await this.discard([uid]);
  }

  /** Stops this replica's analyses of scans whose rows were deleted, and deletes their photos. */
  async discard(uids: readonly string[]): Promise<void> {
    for (const uid of uids) {
      this._running.get(uid)?.controller.abort(new ScanGone("scan deleted"));
      await this._deps.photos.remove(uid);
    }
  }

  async list(userId: number, limit: number): Promise<Record<string, string | null>[]> {
    return (await this.store.listOwn(userId, limit)).map(toScanRecord);
  }

  /**
   * The user's scan's events: the whole log so far, then live ones until the end. Its "done" carries the finished
   * record (as `record` answers it), so a client that sees the end has the verdict without asking again, however
   * its connection fares afterwards.
   */
  async follow(userId: number, uid: string, signal: AbortSignal): Promise<AsyncIterable<ScanEvent>> {
    await this.ownScan(userId, uid);
    return this._withFinishedRecord(userId, uid, this.events.follow(uid, signal));
  }

  private async *_withFinishedRecord(userId: number, uid: string, events: AsyncIterable<ScanEvent>): AsyncGenerator<ScanEvent> {
    for await (const event of events) {
      // The record is stored before "done" is written, on whichever replica ran the analysis.
      yield event.event === "done" ? { ...event, data: JSON.stringify(await this.record(userId, uid)) } : event;
    }
  }

  /**
   * Run once at start, before requests are taken: scans an earlier run of this process left unfinished wait again,
   * and this replica starts taking work (a scan already started too often is marked "error" here, before any
   * request can read it), now and whenever another replica queues or hands back a scan.
   */
  async recover(): Promise<void> {
    await this.store.voidLeasesOfEarlierRuns();
    this._stopListening = this._deps.signals.listen("kelvo_scan_jobs", () => void this._takeWork());
    await this._deps.signals.ready();
    this._beatNowAndThen();
    await this._takeWork();
    await this._deps.photos.sweepUnfinished();
    await this.sweepPhotos();
    this._sweeps = setInterval(
      () => void this.sweepPhotos().catch((err: unknown) => this._deps.logger.warn({ err }, "old scan photos not swept")),
      PHOTO_SWEEP_EVERY_MS,
    );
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

  /**
   * Stops taking work and abandons running analyses, handing their scans back for another replica (or the next
   * start) to analyse again from the start. The interrupted start still counts: a scan whose analysis outlasts
   * two stops in a row is given up like one that crashed the service twice.
   */
  async close(): Promise<void> {
    this._closed = true;
    clearInterval(this._sweeps);
    clearInterval(this._heartbeat);
    this._stopListening?.();
    const handedBack = [...this._running].filter(([, run]) => !run.lost).map(([uid]) => uid);
    for (const run of this._running.values()) run.controller.abort();
    await Promise.allSettled([...this._settled, this._taking]);
    try {
      await this.store.handBack(this._replica, handedBack);
      if (handedBack.length > 0) await this._deps.signals.notify("kelvo_scan_jobs");
    } catch (error) {
      this._deps.logger.error({ err: error }, "scans not handed back");
    }
    await this._deps.stopAnalyser?.();
  }

  /** Resolves when this replica neither runs an analysis nor is taking one (tests and benchmarks). */
  async idle(): Promise<void> {
    while (this._settled.size > 0 || this._taking) await Promise.allSettled([...this._settled, this._taking]);
  }

  /** Takes scans while this replica has an analyser free; answers when no more are taken for now. */
  private _takeWork(): Promise<void> {
    this._takeAgain = true;
    this._taking ??= this._takeRounds().finally(() => {
      this._taking = undefined;
      // Asked for after the last round looked, and too late for it.
      if (this._takeAgain && !this._closed) void this._takeWork();
    });
    return this._taking;
  }

  private async _takeRounds(): Promise<void> {
    try {
      while (this._takeAgain && !this._closed) {
        this._takeAgain = false;
        await this._takeWhileFree();
      }
    } catch (error) {
      this._deps.logger.error({ err: error }, "scans not taken");
    }
  }

  private async _takeWhileFree(): Promise<void> {
    while (!this._closed && this._running.size < this._concurrency) {
      const now = this._deps.now();
      const job = await this.store.takeNext({
        owner: this._replica,
        now,
        leaseUntil: now + this._leaseMs,
        maxRunningPerUser: Math.max(1, this._concurrency - 1),
        running: [...this._running.keys()],
      });
      if (!job) return;
      if (this._closed) {
        await this.store.handBack(this._replica, [job.uid]);
        return;
      }
      if (job.attempts > (this._deps.maxAttempts ?? 2)) await this._giveUp(job);
      else this._start(job);
    }
  }

  /** A scan whose analysis was interrupted too often: it ends as "error", with a log of just that. */
  private async _giveUp(job: ScanRow): Promise<void> {
    this._deps.logger.warn({ scan: job.uid, attempts: job.attempts - 1 }, "interrupted scan given up");
    if (!(await this.store.fail(job.uid, job.starts, this._deps.now()))) return;
    this.events.begin(job.uid, { clearStored: true, epoch: job.starts });
    this.events.append(job.uid, "error", scanNotices.interrupted[reportLang(job.lang)]);
    await this.events.flushed(job.uid);
  }

  private _start(job: ScanRow): void {
    const run: Run = {
      controller: new AbortController(),
      start: job.starts,
      heldUntil: job.lease_expires_at ?? 0,
      finishing: false,
      lost: false,
    };
    this._running.set(job.uid, run);
    this._beatNowAndThen();
    // An analysis that could not even begin (the store lost before its log was read) keeps its lease until it runs
    // out, and the scan is taken again then.
    const settled = this._analyse(job, run)
      .catch((err: unknown) => this._deps.logger.error({ err, scan: job.uid }, "scan analysis not begun"))
      .finally(() => {
        this._running.delete(job.uid);
        this._settled.delete(settled);
        void this._takeWork();
      });
    this._settled.add(settled);
  }

  /** Renews this replica's leases and looks for work every third of a lease, from its first analysis on. */
  private _beatNowAndThen(): void {
    if (this._heartbeat || this._closed) return;
    this._heartbeat = setInterval(() => void this._renewLeases().then(() => this._takeWork()), Math.max(1, Math.floor(this._leaseMs / 3)));
    this._heartbeat.unref();
  }

  /**
   * Extends the leases of the analyses this replica runs. A scan the store no longer gives this replica (its lease
   * ran out and another replica took it) is stopped here at once; so is every analysis whose lease may have run
   * out while the store could not be reached.
   */
  private async _renewLeases(): Promise<void> {
    const runs = [...this._running].filter(([, run]) => !run.finishing && !run.lost);
    if (runs.length === 0) return;
    const now = this._deps.now();
    try {
      const held = await this.store.renewLeases(this._replica, runs.map(([uid]) => uid), now + this._leaseMs);
      for (const [uid, run] of runs) {
        if (held.has(uid)) run.heldUntil = now + this._leaseMs;
        else if (!run.finishing) this._lose(uid, run);
      }
    } catch (error) {
      this._deps.logger.warn({ err: error }, "scan leases not renewed");
      for (const [uid, run] of runs) if (run.heldUntil < this._deps.now()) this._lose(uid, run);
    }
  }

  /**
   * The database could not be reached to keep the analysis's outcome: nobody is told an end the store does not
   * know. The run is given up as if this replica had died; its lease runs out and the scan is analysed again
   * from the start once the database is back (a second such interruption ends it as interrupted).
   */
  private _outcomeUnstored(uid: string, run: Run, error: unknown): void {
    this._deps.logger.warn({ err: error, scan: uid }, "scan outcome not stored: the store cannot be reached; it will be analysed again");
    run.lost = true;
  }

  private _lose(uid: string, run: Run): void {
    this._deps.logger.warn({ scan: uid }, "scan lease lost: another replica analyses it");
    run.lost = true;
    run.controller.abort(new ScanGone("lease lost"));
  }

  private async _analyse(job: ScanRow, run: Run): Promise<void> {
    const { logger, now } = this._deps;
    const { uid } = job;
    const { controller } = run;
    const lang = reportLang(job.lang);
    // A scan taken before was interrupted: its log is written again from the start.
    const restarted = job.starts > 1;
    const stored = restarted ? [] : await this.store.readEventsFrom(uid, 0);
    this.events.begin(uid, { clearStored: restarted, epoch: job.starts, resumeFrom: stored });
    let failure: (typeof scanNotices)["failed" | "interrupted"] = scanNotices.failed;
    const timer = setTimeout(() => controller.abort(new Error("analysis time limit")), this._deps.timeLimitMs ?? 300_000);
    try {
      const image = await this._deps.photos.read(uid);
      if (!image) {
        if (restarted) failure = scanNotices.interrupted;
        throw new Error("scan photo missing");
      }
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
          { image, lang, barcodeHint: job.barcode_hint ?? undefined, photoBarcode: photoBarcodeOf(job), profile: { intention: job.intention } },
          emit,
          { signal: controller.signal, products: this._deps.products && readingsOfScan(this._deps.products(job.user_id), uid) },
        ),
        controller.signal,
      );
      // The record is final before "done" goes out: followers send it with "done".
      await noted;
      run.finishing = true;
      const completed = await this.store.complete(
        uid,
        run.start,
        {
          productName: result.productName || null,
          // The analysis decided between the photo and the hint: a photo of two products names neither.
          barcode: result.barcode ?? null,
          analysis: result.analysis,
          verdict: result.verdict,
          verdictReason: result.verdictReason,
          category: result.category ?? null,
          findings: result.findings,
          listRead: listReadOf(result.findings),
        },
        now(),
      );
      if (!completed) throw new ScanGone("scan taken over");
      this.events.append(uid, "done", "");
    } catch (error) {
      if (error instanceof ScanGone) run.lost = true;
      // A stop hands the scan back, and a lost scan is another replica's: either way it is not this run's to end.
      if (this._closed || run.lost) return;
      if (storeFault(error) === "unavailable") return this._outcomeUnstored(uid, run, error);
      logger.error({ err: error, scan: uid }, "scan analysis failed");
      run.finishing = true;
      const failed = await this.store.fail(uid, run.start, now()).catch((err: unknown) => {
        if (storeFault(err) === "unavailable") {
          this._outcomeUnstored(uid, run, err);
          return false;
        }
        logger.error({ err, scan: uid }, "scan not marked failed");
        return true;
      });
      if (failed) this.events.append(uid, "error", failure[lang]);
    } finally {
      clearTimeout(timer);
      await this.events.flushed(uid);
      if (this._closed || run.lost) this.events.abandon(uid);
      else await this._prunePhotos(job.user_id).catch((err: unknown) => logger.error({ err }, "old scan photos not removed"));
    }
  }
}

/** The product knowledge one scan's analysis uses: what it learns is kept as that scan's, and goes with it. */
function readingsOfScan(products: ProductKnowledge, scanUid: string): ProductKnowledge {
  return {
    lookup: (barcode, lang) => products.lookup(barcode, lang),
    learn: (barcode, reading) => products.learn(barcode, { ...reading, scanUid }),
  };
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
