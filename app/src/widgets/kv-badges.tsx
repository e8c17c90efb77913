/** Small labels drawn on a coloured ground: the pill badge and the verdict tag of a report. */
import { verdictColors, type VerdictKind } from "../models/verdict";
import styles from "./kv-badges.module.css";

/** A small badge of text. */
export function KvPill({ text }: { text: string }) {
  return <span className={styles.pill}>{text}</span>;
}

export interface KvVerdictTagProps {
  kind: VerdictKind;
  label: string;
}

/** The verdict label of a report, coloured by its kind. */
export function KvVerdictTag({ kind, label }: KvVerdictTagProps) {
  const colors = verdictColors[kind];
  return (
    <span className={styles.verdict} data-kind={kind} style={{ background: colors.background, color: colors.text }}>
      <span className={styles.verdictDot} style={{ background: colors.dot }} />
      {label}
    </span>
  );
}
