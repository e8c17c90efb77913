/**
 * The language choice: Lithuanian or English. A tap switches the whole app at once; "Continue"
 * keeps the choice and goes on to the welcome page, or back to the screen that opened it.
 */
import { useRef, useState, type KeyboardEvent } from "react";
import checkIcon from "@material-symbols/svg-400/outlined/check.svg";
import { supportedLanguageOf, type SupportedLanguage } from "../l10n/app-localizations";
import { useNavigator } from "../navigation/navigator-context";
import { KvColors } from "../theme/palette";
import { LocaleStore, appLocale, useL10n } from "../services/locale-store";
import { KvLogo } from "../widgets/kv-brand";
import { KvBackButton, KvPrimaryButton } from "../widgets/kv-buttons";
import { KvIcon } from "../widgets/kv-icon";
import styles from "./language-screen.module.css";

interface OfferedLanguage {
  readonly code: SupportedLanguage;
  readonly englishName: string;
  readonly ownName: string;
}

/** The languages offered, in this order; their names read the same in every language. */
export const offeredLanguages: readonly OfferedLanguage[] = [
  { code: "lt", englishName: "Lithuanian", ownName: "Lietuvių" },
  { code: "en", englishName: "English", ownName: "English" },
];

/** The chosen language, or Lithuanian for a user who has not chosen yet. */
export function initialLanguageSelection(chosen: string | undefined): SupportedLanguage {
  return (chosen !== undefined ? supportedLanguageOf(chosen) : undefined) ?? "lt";
}

function choose(code: SupportedLanguage): void {
  appLocale.value = code;
  void LocaleStore.save(code);
}

export function LanguageScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const [selected, setSelected] = useState<SupportedLanguage>(() => initialLanguageSelection(appLocale.value));

  const tap = (code: SupportedLanguage) => {
    setSelected(code);
    choose(code);
  };
  const tiles = useRef<HTMLDivElement>(null);
  // A radio group is one stop for the Tab key; the arrows move the choice, as in any radio group.
  const arrow = (event: KeyboardEvent) => {
    const step = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 }[event.key];
    if (step === undefined) return;
    event.preventDefault();
    const index = offeredLanguages.findIndex((language) => language.code === selected);
    const next = (index + step + offeredLanguages.length) % offeredLanguages.length;
    tap(offeredLanguages[next].code);
    tiles.current?.querySelectorAll<HTMLElement>('[role="radio"]')[next]?.focus();
  };
  // Opened over another screen (the welcome page, sign-in, the profile) it returns there; as the
  // first step of a first start it leads on to the welcome page.
  const canReturn = navigator.canPop();
  const proceed = () => {
    choose(selected);
    if (canReturn) navigator.pop();
    else navigator.go("/welcome");
  };

  return (
    <main className={styles.page}>
      <div className={styles.content}>
        {canReturn && (
          <div className={styles.backRow}>
            <KvBackButton onPressed={() => navigator.pop()} />
          </div>
        )}
        <KvLogo size={18} />
        <h1 className={styles.title}>{l10n.languageTitle}</h1>
        <p className={styles.hint}>{l10n.languageHint}</p>
        <div className={styles.tiles} role="radiogroup" aria-label={l10n.languageTitle} ref={tiles} onKeyDown={arrow}>
          {offeredLanguages.map((language) => (
            <LanguageTile key={language.code} language={language} selected={language.code === selected} onTap={() => tap(language.code)} />
          ))}
        </div>
      </div>
      <div className={styles.bottom}>
        <KvPrimaryButton label={l10n.languageContinue} onPressed={proceed} />
      </div>
    </main>
  );
}

function LanguageTile({ language, selected, onTap }: { language: OfferedLanguage; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      tabIndex={selected ? 0 : -1}
      className={styles.tile}
      data-selected={selected}
      onClick={onTap}
    >
      <FlagTile code={language.code} />
      <span className={styles.names}>
        <span className={styles.ownName}>{language.ownName}</span>
        <span className={styles.englishName}>{language.englishName}</span>
      </span>
      {selected && (
        <span className={styles.check} aria-hidden="true">
          <KvIcon src={checkIcon} size={14} color={KvColors.white} />
        </span>
      )}
    </button>
  );
}

const flagWidth = 38;
const flagHeight = 26;

/** The flag of a language code in a small rounded tile with a hairline border. */
export function FlagTile({ code }: { code: string }) {
  return (
    <span className={styles.flag} data-flag={code}>
      <svg width={flagWidth} height={flagHeight} viewBox={`0 0 ${flagWidth} ${flagHeight}`} aria-hidden="true">
        <_FlagPainter code={code} width={flagWidth} height={flagHeight} />
      </svg>
    </span>
  );
}

export interface Band {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly color: string;
}

/** n bands of equal size filling the area, the i-th in the i-th colour: stacked, or side by side. */
export function stripes(colors: readonly string[], width: number, height: number, { vertical = false } = {}): Band[] {
  const n = colors.length;
  return colors.map((color, i) =>
    vertical
      ? { x: (width * i) / n, y: 0, width: width / n, height, color }
      : { x: 0, y: (height * i) / n, width, height: height / n, color },
  );
}

function _FlagPainter({ code, width, height }: { code: string; width: number; height: number }) {
  if (code === "lt") {
    return (
      <>
        {stripes(["#FDB913", "#006A44", "#C1272D"], width, height).map((band) => (
          <rect key={band.color} x={band.x} y={band.y} width={band.width} height={band.height} fill={band.color} />
        ))}
      </>
    );
  }
  if (code === "en") {
    const cx = width / 2;
    const cy = height / 2;
    const diagonals = (stroke: string, strokeWidth: number) => (
      <>
        <line x1={0} y1={0} x2={width} y2={height} stroke={stroke} strokeWidth={strokeWidth} strokeLinecap="butt" />
        <line x1={width} y1={0} x2={0} y2={height} stroke={stroke} strokeWidth={strokeWidth} strokeLinecap="butt" />
      </>
    );
    const cross = (stroke: string, strokeWidth: number) => (
      <>
        <line x1={cx} y1={0} x2={cx} y2={height} stroke={stroke} strokeWidth={strokeWidth} strokeLinecap="butt" />
        <line x1={0} y1={cy} x2={width} y2={cy} stroke={stroke} strokeWidth={strokeWidth} strokeLinecap="butt" />
      </>
    );
    return (
      <>
        <rect x={0} y={0} width={width} height={height} fill="#012169" />
        {diagonals(KvColors.white, 4)}
        {diagonals("#C8102E", 2)}
        {cross(KvColors.white, 6)}
        {cross("#C8102E", 3)}
      </>
    );
  }
  return <rect x={0} y={0} width={width} height={height} fill={KvColors.hairlineGrey} />;
}
