/**
 * A past scan's report: the scan record fetched once (again on retry and pull-to-refresh), its
 * report cut into the same cards as the live result, and the scan's local photo for the chat
 * reference. A scan still being analysed is not followed here; the history list sends those to
 * the live result instead.
 */
import { pickString, type JsonMap } from "../api/json";
import { chatRefState } from "../models/chat-ref-state";
import { quoteRef, scanRef } from "../models/chat-ref";
import { ScreenLogic } from "../util/screen-logic";
import { ReportAssembler, type ReportSectionData } from "../widgets/report-assembler";

export interface HistoryDetailState {
  /** The loaded record; kept while a reload runs and behind the error block after a failed one. */
  readonly record?: JsonMap;
  readonly photoPath?: string;
  readonly loadFailed: boolean;
}

export interface HistoryDetailDeps {
  scanDetail(scanId: string): Promise<JsonMap>;
  thumbs(): Promise<ReadonlyMap<string, string>>;
  go(location: string): void;
  /** Leaves the report for the screen under it. */
  back(): void;
  /** Offers the scan to one of the user's community groups. */
  shareScan(scanUid: string, headline: string | undefined): void;
  /** Deletes the scan on the service and on the device. */
  deleteScan(scanUid: string): Promise<void>;
  /** Asks the user first: true to delete. */
  confirmDelete(): Promise<boolean>;
  showDeleted(): void;
  showError(failure: unknown): void;
}

/** The report cards of a record, whatever its status. */
export function recordSections(record: JsonMap): readonly ReportSectionData[] {
  const assembler = new ReportAssembler();
  assembler.addReport(pickString(record, "analysis") ?? "");
  return assembler.sections;
}

export class HistoryDetailLogic extends ScreenLogic<HistoryDetailState> {
  /** Numbers each load, so that only the latest one started reaches the screen. */
  private _loads = 0;

  constructor(
    readonly uid: string,
    private readonly _deps: HistoryDetailDeps,
  ) {
    super({ loadFailed: false });
  }

  override open(): void {
    super.open();
    void this.load();
  }

  async load(): Promise<void> {
    const load = ++this._loads;
    this.update({ loadFailed: false });
    try {
      const record = await this._deps.scanDetail(this.uid);
      const thumbs = await this._deps.thumbs();
      if (this.closed || load !== this._loads) return;
      this.update({ record, photoPath: thumbs.get(this.uid), loadFailed: false });
    } catch {
      if (this.closed || load !== this._loads) return;
      this.update({ loadFailed: true });
    }
  }

  askKelvo(): void {
    const { record, photoPath } = this.value;
    if (record === undefined) return;
    chatRefState.apply(
      scanRef({
        scanUid: this.uid,
        productName: pickString(record, "product_name"),
        photoPath,
        verdict: pickString(record, "verdict"),
        verdictReason: pickString(record, "verdict_reason"),
      }),
    );
    this._deps.go("/chat");
  }

  share(): void {
    const { record } = this.value;
    if (record !== undefined) this._deps.shareScan(this.uid, pickString(record, "product_name"));
  }

  /** Deletes the scan once the user confirms, and leaves its report; a failure is told and the report stays. */
  async delete(): Promise<void> {
    if (!(await this._deps.confirmDelete())) return;
    try {
      await this._deps.deleteScan(this.uid);
    } catch (failure) {
      if (!this.closed) this._deps.showError(failure);
      return;
    }
    this._deps.showDeleted();
    if (!this.closed) this._deps.back();
  }

  /** A long-pressed section, quoted into the chat. */
  quote(text: string): void {
    chatRefState.apply(quoteRef(text));
    this._deps.go("/chat");
  }
}
