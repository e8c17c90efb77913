/**
 * The small controls every screen shares: buttons, pills, the verdict tag, the onboarding step
 * header, the text-field frame, the logo and the app's mark, the language chip and the inline
 * error block. Each is drawn from its properties alone.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import arrowBackIcon from "@material-symbols/svg-400/outlined/arrow_back.svg";
import checkIcon from "@material-symbols/svg-400/outlined/check.svg";
import cloudOffIcon from "@material-symbols/svg-400/outlined/cloud_off.svg";
import expandMoreIcon from "@material-symbols/svg-400/outlined/keyboard_arrow_down.svg";
import languageIcon from "@material-symbols/svg-400/outlined/language.svg";
import { useOptionalNavigator } from "../navigation/navigator-context";
import { KvColors } from "../theme/palette";
import { kvFontFamily } from "../theme/typeface";
import { useL10n } from "../util/locale-store";
import { verdictColors, type VerdictKind } from "../models/verdict";
import styles from "./kv-widgets.module.css";

/** The app's typeface at a weight and size, for button labels. */
export function _kvButtonText(weight: number, size: number): CSSProperties {
  return { fontFamily: kvFontFamily, fontWeight: weight, fontSize: size };
}

export interface KvIconProps {
  /** The icon's SVG address (a Material Symbols file imported by the caller). */
  src: string;
  size: number;
  color: string;
  className?: string;
}

/**
 * The class that draws one icon's SVG as a mask, its rule written once into a style sheet of the icons' own. Set
 * inline on every icon, the long address was written into each element's style and parsed again by every style
 * calculation: a feed of cards spent more on its icons' masks than on the rest of its styles.
 */
const iconMaskClasses = new Map<string, string>();
let iconMaskSheet: CSSStyleSheet | undefined;

function iconMaskClass(src: string): string {
  let name = iconMaskClasses.get(src);
  if (name === undefined) {
    name = `kv-icon-mask-${iconMaskClasses.size}`;
    if (!iconMaskSheet) {
      const element = document.createElement("style");
      document.head.append(element);
      iconMaskSheet = element.sheet ?? undefined;
    }
    const mask = `url(${JSON.stringify(src)}) center / contain no-repeat`;
    iconMaskSheet?.insertRule(`.${name} { -webkit-mask: ${mask}; mask: ${mask}; }`, iconMaskSheet.cssRules.length);
    iconMaskClasses.set(src, name);
  }
  return name;
}

/** An icon drawn in one colour from an SVG used as a mask. Decorative: labels carry the meaning. */
export function KvIcon({ src, size, color, className }: KvIconProps) {
  const mask = iconMaskClass(src);
  return (
    <span
      aria-hidden="true"
      // The picture's short name, not its address: a data address written on every icon cost as much as its mask.
      data-icon={mask}
      className={[styles.icon, mask, className].filter(Boolean).join(" ")}
      style={{ width: size, height: size, backgroundColor: color }}
    />
  );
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
      style={_kvButtonText(800, 16)}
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
      style={_kvButtonText(700, 15)}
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
    <button type="button" className={styles.text} disabled={onPressed === undefined} onClick={onPressed} style={_kvButtonText(700, 14)}>
      {label}
    </button>
  );
}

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

export interface KvStepHeaderProps {
  step: number;
  total: number;
  label: string;
  /**
   * Without it, the arrow closes the current screen when there is one to go back to, and is not
   * drawn when there is none.
   */
  onBack?: () => void;
  trailing?: ReactNode;
}

/** The top of an onboarding step: back arrow, step label, optional trailing view, progress bar. */
export function KvStepHeader({ step, total, label, onBack, trailing }: KvStepHeaderProps) {
  const navigator = useOptionalNavigator();
  const back = onBack ?? (navigator?.canPop() ? () => navigator.pop() : undefined);
  const fraction = total > 0 ? Math.min(Math.max(step / total, 0), 1) : 0;
  return (
    <div className={styles.stepHeader}>
      <div className={styles.stepRow}>
        {back && <KvBackButton onPressed={back} />}
        <span className={styles.stepLabel}>{label}</span>
        <span className={styles.spacer} />
        {trailing}
      </div>
      <div
        className={styles.progressTrack}
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={total}
        aria-valuenow={step}
        aria-label={label}
      >
        <div className={styles.progressFill} style={{ width: `${fraction * 100}%` }} />
      </div>
    </div>
  );
}

export interface KvFieldShellProps {
  children: ReactNode;
  focused: boolean;
  error: boolean;
  /** CSS padding around the field's row; every screen uses "14px 16px". */
  padding?: string;
}

/** The frame around a text field and its icon: hairline, focused green or error red, with a halo. */
export function KvFieldShell({ children, focused, error, padding = "14px 16px" }: KvFieldShellProps) {
  const state = error ? "error" : focused ? "focused" : "idle";
  return (
    <div className={styles.fieldShell} data-state={state} style={{ padding }}>
      {children}
    </div>
  );
}

export interface KvCheckBoxProps {
  checked: boolean;
  /** Edge length in logical pixels. */
  size: number;
  radius: number;
}

/** A square tick box: brand green with a white tick when ticked, white with a light-grey edge when not. */
export function KvCheckBox({ checked, size, radius }: KvCheckBoxProps) {
  return (
    <span className={styles.checkBox} data-checked={checked} style={{ width: size, height: size, borderRadius: radius }}>
      {checked && <KvIcon src={checkIcon} size={16} color={KvColors.white} />}
    </span>
  );
}

/** The brand line: the mark and the name "Kelvo". */
export function KvLogo({ size }: { size: number }) {
  return (
    <span className={styles.logo} role="img" aria-label="Kelvo">
      <ScanMark size={size + 4} color={KvColors.ink} />
      <span aria-hidden="true" style={{ fontSize: size, fontWeight: 800, letterSpacing: -0.02 * size, color: KvColors.ink }}>
        Kelvo
      </span>
    </span>
  );
}

/**
 * The four corner brackets of the mark on its 64 × 64 design grid, each from the end of one arm
 * along it, clockwise round a corner of radius 4, and out along the other arm.
 */
export const scanMarkCorners: readonly string[] = [
  "M 8 22 L 8 12 A 4 4 0 0 1 12 8 L 22 8",
  "M 42 8 L 52 8 A 4 4 0 0 1 56 12 L 56 22",
  "M 56 42 L 56 52 A 4 4 0 0 1 52 56 L 42 56",
  "M 22 56 L 12 56 A 4 4 0 0 1 8 52 L 8 42",
];

export interface ScanMarkProps {
  size: number;
  color: string;
}

/** The app's mark: a viewfinder in `color` round a dot that is always brand green. */
export function ScanMark({ size, color }: ScanMarkProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 64 64" aria-hidden="true" className={styles.mark} data-testid="scan-mark">
      <_ScanMarkPainter color={color} />
    </svg>
  );
}

function _ScanMarkPainter({ color }: { color: string }) {
  return (
    <>
      {scanMarkCorners.map((d) => (
        <path key={d} d={d} fill="none" stroke={color} strokeWidth={6} strokeLinecap="round" strokeLinejoin="round" />
      ))}
      <circle cx={32} cy={32} r={9} fill={KvColors.brandGreen} data-part="dot" />
    </>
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

/** Stands in for a screen's content when its first load failed; always the general text. */
export function KvErrorRetry({ onRetry }: { onRetry: () => void }) {
  const l10n = useL10n();
  return (
    <div className={styles.errorRetry}>
      <div className={styles.errorColumn}>
        <KvIcon src={cloudOffIcon} size={40} color={KvColors.lightGrey} />
        <p className={styles.errorText}>{l10n.errorGeneral}</p>
        <button type="button" className={styles.retryButton} onClick={onRetry}>
          {l10n.errorRetry}
        </button>
      </div>
    </div>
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

/** The spinner a screen shows while its first load is under way, named for screen readers. */
export function KvLoadingSpinner({ label }: { label: string }) {
  return <div className={styles.loadingSpinner} role="progressbar" aria-label={label} />;
}
