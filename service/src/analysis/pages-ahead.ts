/**
 * Label pages prepared, and read, ahead: a stored photo's OCR page is prepared while the scan's request is still
 * being answered (its barcode read, its row written, the scan queued), and, when the analyser is free, the page is
 * read too, in the scan's language; the analysis that then reads the same bytes takes that page and that reading
 * instead of making them again. They are the same either way; only the wait differs. An analysis run elsewhere
 * (another replica, a scan taken again later) finds nothing here and makes its own.
 */
import { createHash } from "node:crypto";
import { prepareImage, type PreparedImage } from "./image-prep.js";
import { readLabelPhoto, type LabelText } from "./label-ocr.js";
import type { ReportLang } from "./types.js";

/**
 * Photos kept for analyses yet to begin, the oldest given up first: scans of this replica are analysed a few at a
 * time, and what is left of a scan analysed elsewhere must not stay.
 */
const KEPT = 4;
/**
 * Readings under way ahead at most: each holds an OCR worker, and a reading ahead of a scan analysed elsewhere is
 * work lost. The scans' own bound on analyses at once still holds the rest.
 */
const READING_AHEAD_AT_ONCE = 2;

interface Ahead {
  page: Promise<PreparedImage>;
  reading?: { lang: ReportLang; text: Promise<LabelText>; stop: AbortController };
}

/** What an analysis of a photo starts from: its page, and its reading where one was begun ahead. */
export interface PhotoAhead {
  page: Promise<PreparedImage>;
  /** The page's reading in `lang`: the one begun ahead when it is in that language, else read now. */
  read(lang: ReportLang, signal?: AbortSignal): Promise<LabelText>;
}

const ahead = new Map<string, Ahead>();
let readingAhead = 0;

const keyOf = (photo: Buffer) => createHash("sha256").update(photo).digest("base64");

/**
 * Starts preparing the page of a stored photo whose analysis is about to begin, and reading it in `readIn` (the
 * scan's language) when given: the caller gives it only while its analyser is free.
 */
export function preparePageAhead(photo: Buffer, readIn?: ReportLang): void {
  const key = keyOf(photo);
  if (ahead.has(key)) return;
  const page = prepareImage(photo);
  // A photo that cannot be prepared fails its analysis, which takes this promise; until then it is no error.
  page.catch(() => undefined);
  const entry: Ahead = { page };
  if (readIn && readingAhead < READING_AHEAD_AT_ONCE) {
    readingAhead++;
    const stop = new AbortController();
    const text = page.then(({ ocr }) => readLabelPhoto(ocr, readIn, stop.signal));
    text.catch(() => undefined).finally(() => readingAhead--);
    entry.reading = { lang: readIn, text, stop };
  }
  ahead.set(key, entry);
  for (const [oldest, given] of ahead) {
    if (ahead.size <= KEPT) break;
    giveUp(oldest, given);
  }
}

/** Forgets what was made ahead of a photo no analysis here took, ending its reading. */
function giveUp(key: string, given: Ahead): void {
  ahead.delete(key);
  given.reading?.stop.abort(new Error("no analysis took the reading"));
}

/** The page and reading of a photo: those made ahead of these very bytes (handed out once), else made now. */
export function photoAhead(photo: Buffer): PhotoAhead {
  const key = keyOf(photo);
  const found = ahead.get(key);
  ahead.delete(key);
  const page = found?.page ?? prepareImage(photo);
  const reading = found?.reading;
  return {
    page,
    read: async (lang, signal) => {
      if (reading?.lang !== lang) return readLabelPhoto((await page).ocr, lang, signal);
      // The analysis's end (its time limit, the scan deleted) ends the reading begun for it.
      if (signal?.aborted) reading.stop.abort(signal.reason);
      signal?.addEventListener("abort", () => reading.stop.abort(signal.reason), { once: true });
      return reading.text;
    },
  };
}

/** Forgets the pages and readings made ahead, ending those readings (the service stops). */
export function forgetPagesAhead(): void {
  for (const [key, given] of ahead) giveUp(key, given);
}
