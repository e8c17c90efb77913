/**
 * Turns the service's report text (light HTML with "<br>" line breaks and numbered bold headings)
 * into the section cards of a report, piece by piece as it streams in or paragraph by paragraph
 * from a finished record.
 */
import { stripEmoji } from "../util/emoji";

/** One card of the report. Text before the first heading forms a section without number and title. */
export interface ReportSectionData {
  /** The heading's number as written: one or two digits. */
  readonly number?: string;
  /** The heading's title, trimmed; may be empty. */
  readonly title?: string;
  /** Report text after the heading up to the next one; pieces are joined with "<br>". */
  readonly body: string;
}

export class ReportAssembler {
  /**
   * A heading: a bold number of one or two digits, "." or ")", and a title of up to 80 characters,
   * at the start of the piece or right after a "<br>". It swallows the "<br>" in front of the
   * heading and every "<br>" right after it.
   */
  private static readonly _header = /(?:^|<br>)\s*<b>\s*(\d{1,2})\s*[.)]\s*([^<]{1,80}?)\s*<\/b>\s*(?:<br>)*/g;

  private readonly _sections: ReportSectionData[] = [];

  /**
   * The sections so far. Sections are only appended and only the last one's body grows; when it
   * grows the last entry is replaced by a new object, so earlier entries keep their identity.
   */
  get sections(): readonly ReportSectionData[] {
    return this._sections;
  }

  /**
   * Adds one piece of report text. Each piece is matched on its own: a heading split across two
   * pieces is not recognised. Only the piece and the last section are touched, never earlier text.
   */
  add(text: string): void {
    const piece = stripEmoji(text).replace(/\n/g, "<br>").trim();
    if (piece === "") return;
    const header = ReportAssembler._header;
    header.lastIndex = 0;
    let p = 0;
    for (let match = header.exec(piece); match !== null; match = header.exec(piece)) {
      this._appendTrimmed(piece.slice(p, match.index));
      this._sections.push({ number: match[1], title: match[2].trim(), body: "" });
      p = header.lastIndex;
    }
    this._appendTrimmed(piece.slice(p));
  }

  /**
   * Adds a finished report as a scan record holds it, one paragraph ("\n\n" apart) at a time, so
   * that its cards match the streamed ones: a paragraph break never leaves a stray line break at
   * the end of a card.
   */
  addReport(analysis: string): void {
    for (const paragraph of analysis.split("\n\n")) this.add(paragraph);
  }

  /** Empties the report, for when the owner fills it again from scratch. */
  clear(): void {
    this._sections.length = 0;
  }

  private _appendTrimmed(text: string): void {
    const trimmed = text.trim();
    if (trimmed !== "") this._append(trimmed);
  }

  private _append(text: string): void {
    const last = this._sections.length - 1;
    if (last < 0) {
      this._sections.push({ body: text });
      return;
    }
    const section = this._sections[last];
    this._sections[last] = { ...section, body: section.body === "" ? text : `${section.body}<br>${text}` };
  }
}

/** A section as one line of plain text, for quoting it in the chat. */
export function sectionText(section: ReportSectionData): string {
  return `${section.title ?? ""} ${section.body}`
    .replace(/<[^>]+>/g, " ")
    .replace(/\s+/g, " ")
    .trim();
}
