/**
 * The welcome page: what Kelvo does, in one page, and the way in to the e-mail sign-in. Also
 * where a user lands after the session was lost.
 */
import { useLayoutEffect, useRef, useState } from "react";
import { useNavigator } from "../navigation/navigator-context";
import { KvColors } from "../theme/palette";
import { activeLanguageCode, useL10n } from "../services/locale-store";
import { KvPill } from "../widgets/kv-badges";
import { KvLogo, ScanMark } from "../widgets/kv-brand";
import { KvPrimaryButton, KvTextButton, LangChip } from "../widgets/kv-buttons";
import styles from "./welcome-screen.module.css";

/**
 * The highlighter's angle: a gradient that runs from the box's top-left corner to its
 * bottom-right corner, so its hard stop crosses the box's centre at right angles to that
 * diagonal. In CSS degrees (0 points up, 90 to the right).
 */
export function highlighterAngle(width: number, height: number): number {
  if (width <= 0 || height <= 0) return 135;
  return 90 + (Math.atan2(height, width) * 180) / Math.PI;
}

function Highlighted({ text }: { text: string }) {
  const box = useRef<HTMLSpanElement>(null);
  const [angle, setAngle] = useState(135);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => setAngle(highlighterAngle(element.offsetWidth, element.offsetHeight));
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [text]);
  return (
    <span
      ref={box}
      className={styles.highlight}
      style={{ backgroundImage: `linear-gradient(${angle}deg, transparent 50%, rgba(78, 181, 40, 0.18) 50%)` }}
    >
      {text}
    </span>
  );
}

export function WelcomeScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const toLogin = () => navigator.go("/login");

  return (
    <main className={styles.page}>
      <div className={styles.chipRow}>
        <LangChip label={activeLanguageCode().toUpperCase()} onTap={() => void navigator.push("/language")} />
      </div>
      <div className={styles.logo}>
        <KvLogo size={20} />
      </div>
      <div className={styles.middle}>
        <div className={styles.tile}>
          <ScanMark size={84} color={KvColors.ink} />
        </div>
        <KvPill text={l10n.welcomeAudience} />
        <h1 className={styles.headline}>
          <span className={styles.headlineFirst}>{l10n.welcomeHeadline1}</span>
          <span className={styles.headlineSecond}>
            <Highlighted text={l10n.welcomeHeadline2} />
          </span>
        </h1>
        <p className={styles.explanation}>{l10n.welcomeExplanation}</p>
      </div>
      <div className={styles.actions}>
        <KvPrimaryButton label={l10n.welcomeGetStarted} onPressed={toLogin} />
        <div className={styles.gap} />
        <KvTextButton label={l10n.welcomeHaveAccount} onPressed={toLogin} />
      </div>
    </main>
  );
}
