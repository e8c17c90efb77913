/**
 * The buttons every screen shares: the main call to action, the outlined secondary action, the
 * quiet text action, the back arrow of a screen's top row and the language chip.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import arrowBackIcon from "@material-symbols/svg-400/outlined/arrow_back.svg";
import expandMoreIcon from "@material-symbols/svg-400/outlined/keyboard_arrow_down.svg";
import languageIcon from "@material-symbols/svg-400/outlined/language.svg";
import { KvColors } from "../theme/palette";
import { kvFontFamily } from "../theme/typeface";
import { useL10n } from "../services/locale-store";
import { KvIcon } from "./kv-icon";
import styles from "./kv-buttons.module.css";

/** The app's typeface at a weight and size, for button labels. */
function buttonTextStyle(weight: number, size: number): CSSProperties {
  return { fontFamily: kvFontFamily, fontWeight: weight, fontSize: size };
}

export interface KvPrimaryButtonProps {
  label: string;
  onPressed?: () => void;
  busy?: boolean;
}

/** The main call to action of a screen. */
export function KvPrimaryButton({ label, onPressed, busy = false }: KvPrimaryButtonProps) {
  const enabled = onPressed !== undefined && !busy;
  return (
    <button
      type="button"
      className={styles.primary}
      data-enabled={enabled}
      disabled={!enabled}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
      onClick={enabled ? onPressed : undefined}
      style={buttonTextStyle(800, 16)}
    >
      {busy ? <span className={styles.spinner} role="progressbar" aria-label={label} /> : label}
    </button>
  );
}

/**
 * Keeps a one-line label whole: when it is wider than its box it is scaled down to fit rather
 * than wrapped or cut.
 */
function ScaledDownLabel({ text }: { text: string }) {
  const box = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const outer = box.current;
    const content = inner.current;
    if (!outer || !content) return;
    const fit = () => {
      const available = outer.clientWidth;
      const needed = content.scrollWidth;
      setScale(available > 0 && needed > available ? available / needed : 1);
    };
    fit();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    return () => observer.disconnect();
  }, [text]);
  return (
    <span ref={box} className={styles.fitBox}>
      <span ref={inner} className={styles.fitText} style={scale < 1 ? { transform: `scale(${scale})` } : undefined}>
        {text}
      </span>
    </span>
  );
}

export interface KvGhostButtonProps {
  label: string;
  onPressed?: () => void;
  /** The icon's SVG address. */
  icon: string;
}

/** A secondary action: outlined, with a dark-green icon before a label that never wraps. */
export function KvGhostButton({ label, onPressed, icon }: KvGhostButtonProps) {
  return (
    <button
      type="button"
      className={styles.ghost}
      disabled={onPressed === undefined}
      onClick={onPressed}
      aria-label={label}
      style={buttonTextStyle(700, 15)}
    >
      <KvIcon src={icon} size={18} color={KvColors.darkGreen} />
      <ScaledDownLabel text={label} />
    </button>
  );
}

export interface KvTextButtonProps {
  label: string;
  onPressed?: () => void;
}

/** A quiet action. */
export function KvTextButton({ label, onPressed }: KvTextButtonProps) {
  return (
    <button type="button" className={styles.text} disabled={onPressed === undefined} onClick={onPressed} style={buttonTextStyle(700, 14)}>
      {label}
    </button>
  );
}

/** The back arrow of a screen's top row, named for screen readers. */
export function KvBackButton({ onPressed }: { onPressed: () => void }) {
  const l10n = useL10n();
  return (
    <button type="button" className={styles.backButton} onClick={onPressed} aria-label={l10n.navBack}>
      <KvIcon src={arrowBackIcon} size={22} color={KvColors.ink} />
    </button>
  );
}

export interface LangChipProps {
  label: string;
  onTap: () => void;
}

/** A small pill with the active language's code; tapping it opens the language choice. */
export function LangChip({ label, onTap }: LangChipProps) {
  return (
    <button type="button" className={styles.langChip} onClick={onTap}>
      <span className={styles.langChipPill}>
        <KvIcon src={languageIcon} size={14} color={KvColors.darkGrey} />
        <span>{label}</span>
        <KvIcon src={expandMoreIcon} size={12} color={KvColors.midGrey} />
      </span>
    </button>
  );
}
