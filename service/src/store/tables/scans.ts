/*
 * The tables of scans and their event logs, in the store's conventions: times are integer milliseconds
 * since the epoch, JSON kept as text.
 */

export type ScanStatus = "processing" | "completed" | "error";

export interface ScansTable {
  /** The scan's public id: random, URL-safe, unguessable. */
  uid: string;
  user_id: number;
  status: ScanStatus;
  /** The language the report is written in. */
  lang: string;
  barcode_hint: string | null;
  /**
   * The barcode read from the photo as it arrived: its digits, "several" (two products' codes) or "none"; null when
   * it was not read then (scans from before), and the stored photo is read instead.
   */
  photo_barcode: string | null;
  product_name: string | null;
  barcode: string | null;
  verdict: string | null;
  verdict_reason: string | null;
  analysis: string | null;
  category: string | null;
  /** How much of an ingredients list the report rests on: "whole", "partial", "none"; null before it was kept. */
  list_read: string | null;
  /** The analysis findings as JSON, for the assistant and the safer options. */
  findings: string | null;
  /** The diet intention the verdict was measured against. */
  intention: string | null;
  /** Analysis runs started; a scan that keeps interrupting the service is given up. */
  attempts: number;
  /** Times a replica took the scan's analysis (never handed back), which numbers the log each take writes. */
  starts: number;
  /** The replica analysing the scan; null while it waits for one. */
  lease_owner: string | null;
  /** When the lease ends unless renewed: after it another replica may take the scan (its replica died). */
  lease_expires_at: number | null;
  /** The turn at which the scan got an analyser, counted over all scans: users with the oldest turn go next. */
  turn: number | null;
  created_at: number;
  finished_at: number | null;
}

/** The event names of a scan's analysis stream; "done" and "error" end it. */
export type ScanEventName = "status" | "metadata" | "phase" | "done" | "error";

export interface ScanEventsTable {
  scan_uid: string;
  seq: number;
  /** The take of the scan (`starts`) whose log the event belongs to. */
  epoch: number;
  event: ScanEventName;
  data: string;
}

/** A scan's photo, where the store keeps them in the database (on PostgreSQL, whose replicas share no disk). */
export interface ScanPhotosTable {
  scan_uid: string;
  /** The normalised JPEG. */
  bytes: Buffer;
}
