/**
 * The report of one scan as a column of cards: a header card with the picture, the product name
 * and its verdict tag, one card per numbered section (the verdict section highlighted), the
 * disclaimer and, last, the safer options. Used by the result screen and the history detail.
 */
import { useEffect, useMemo, useState, type CSSProperties, type ReactNode, type Ref } from "react";
import { verdictColors, type VerdictKind } from "../models/verdict";
import { platform } from "../platform";
import { useL10n } from "../services/locale-store";
import { sanitiseHtml } from "./kv-markdown";
import { useLongPress } from "./long-press";
import { sectionText, type ReportSectionData } from "./report-assembler";
import styles from "./report-view.module.css";

export { sectionText };

/** Report text as HTML that is safe to put on the page: the service writes it, but it quotes the label it read. */
export function reportHtml(text: string): string {
  return sanitiseHtml(text);
}

/** A section is the verdict's when its title says so, in either language and any capitalisation. */
export function isVerdictSection(section: ReportSectionData): boolean {
  const title = (section.title ?? "").toLowerCase();
  return title.includes("verdikt") || title.includes("verdict");
}

function hasContent(section: ReportSectionData): boolean {
  return (section.title ?? "") !== "" || section.body.trim() !== "";
}

export interface ReportSectionCardProps {
  section: ReportSectionData;
  highlighted: boolean;
  /** Colours a highlighted card's band in its verdict's colour once the verdict is known. */
  verdict?: VerdictKind;
  onLongPress?: () => void;
}

export function ReportSectionCard({ section, highlighted, verdict, onLongPress }: ReportSectionCardProps) {
  const longPress = useLongPress(() => onLongPress?.());
  // A card that can be quoted is reached by the keyboard too (its ContextMenu key quotes it).
  const press = onLongPress ? { ...longPress, tabIndex: 0 } : {};
  const marker = section.number ?? "•";
  // Sections that are done keep their body while the last one grows: sanitise each body once.
  const html = useMemo(() => reportHtml(section.body), [section.body]);
  const body = <div className={styles.body} dangerouslySetInnerHTML={{ __html: html }} />;
  if (highlighted) {
    return (
      <article
        className={styles.highlighted}
        data-testid="report-section"
        data-highlighted="true"
        data-verdict={verdict}
        style={verdict ? ({ "--kv-band": verdictColors[verdict].text } as CSSProperties) : undefined}
        {...press}
      >
        <header className={styles.band}>
          <span className={styles.bandDisc}>{marker}</span>
          <h3 className={styles.bandTitle}>{section.title}</h3>
        </header>
        <div className={styles.highlightedBody}>{body}</div>
      </article>
    );
  }
  return (
    <article className={styles.card} data-testid="report-section" data-highlighted="false" {...press}>
      {section.title !== undefined && section.title !== "" && (
        <header className={styles.heading}>
          <span className={styles.disc}>{marker}</span>
          <h3 className={styles.title}>{section.title}</h3>
        </header>
      )}
      {body}
    </article>
  );
}

export interface ReportBodyProps {
  sections: readonly ReportSectionData[];
  disclaimer: string;
  /** Without a product name there is no header card. */
  productName?: string;
  eyebrow: string;
  /** The picture's address (an object URL of a photo file). */
  picture?: string;
  verdictTag?: ReactNode;
  /** A note under the product's name in the header card (a report resting on part of a list). */
  notice?: ReactNode;
  /** The scan's verdict, which colours the verdict section. */
  verdict?: VerdictKind;
  saferOptions?: ReactNode;
  /** The scrolling list, for scrolling it to the end as the report grows. */
  scrollRef?: Ref<HTMLDivElement>;
  /** Called with a section's plain text when the user long-presses its card. */
  onQuote?: (text: string) => void;
}

export function ReportBody({ sections, disclaimer, productName, eyebrow, picture, verdictTag, notice, verdict, saferOptions, scrollRef, onQuote }: ReportBodyProps) {
  const l10n = useL10n();
  return (
    // Focusable, so a keyboard can scroll a report that holds nothing else to focus.
    <div className={styles.list} ref={scrollRef} data-testid="report-body" role="region" aria-label={l10n.a11yReport} tabIndex={0}>
      {productName !== undefined && (
        <section className={styles.header} data-testid="report-header">
          {picture !== undefined && <img className={styles.picture} src={picture} alt="" />}
          <div className={styles.headerText}>
            <div className={styles.eyebrow}>{eyebrow}</div>
            <div className={styles.productRow}>
              <h2 className={styles.productName}>{productName}</h2>
              {verdictTag}
            </div>
            {notice}
          </div>
        </section>
      )}
      {sections.filter(hasContent).map((section, index) => (
        <ReportSectionCard
          key={index}
          section={section}
          highlighted={isVerdictSection(section)}
          verdict={verdict}
          onLongPress={onQuote ? () => onQuote(sectionText(section)) : undefined}
        />
      ))}
      <p className={styles.disclaimer}>{disclaimer}</p>
      {saferOptions}
    </div>
  );
}

/**
 * An object URL for a photo file of the app (or for given bytes), revoked when no longer shown;
 * undefined while it loads and when the file cannot be read.
 */
export function usePhotoUrl(path: string | undefined, bytes?: Uint8Array): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    let made: string | undefined;
    let shown = true;
    const show = (blob: Blob) => {
      if (!shown) return;
      made = URL.createObjectURL(blob);
      setUrl(made);
    };
    if (bytes !== undefined) show(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    else if (path !== undefined) platform.photoFiles.read(path).then(show, () => undefined);
    return () => {
      shown = false;
      setUrl(undefined);
      if (made !== undefined) URL.revokeObjectURL(made);
    };
  }, [path, bytes]);
  return url;
}
