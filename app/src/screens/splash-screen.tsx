/**
 * The first screen of every cold start: the mark draws itself for two seconds, then a signed-in
 * user goes to the camera and everybody else to the language choice.
 */
import { useEffect, useRef, useState } from "react";
import { authApi } from "../api/auth-api";
import wordmarkUrl from "../assets/branding/wordmark.png";
import { useNavigator } from "../navigation/navigator-context";
import { KvColors } from "../theme/palette";
import { scanMarkCorners } from "../widgets/kv-brand";
import { splashFrame } from "./splash-screen-paint";
import styles from "./splash-screen.module.css";

export const splashDurationMs = 2000;

/**
 * A controller running from 0 to 1 linearly over `durationMs`, one value per animation frame
 * (so it rests while the page is not shown); `onComplete` runs once when it reaches 1. Stopped
 * when the screen closes.
 */
function useForwardAnimation(durationMs: number, onComplete: () => void): number {
  const [t, setT] = useState(0);
  const complete = useRef(onComplete);
  useEffect(() => {
    complete.current = onComplete;
  });
  useEffect(() => {
    let frame = 0;
    let start: number | undefined;
    const tick = (now: number) => {
      start ??= now;
      const value = Math.min((now - start) / durationMs, 1);
      setT(value);
      if (value >= 1) {
        complete.current();
        return;
      }
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [durationMs]);
  return t;
}

export function SplashScreen({ signedIn }: { signedIn: boolean }) {
  const navigator = useNavigator();
  const navigated = useRef(false);
  const shown = useRef(true);
  const probed = useRef(false);

  useEffect(() => {
    shown.current = true;
    if (signedIn && !probed.current) {
      // Only to notice an expired session early; the answer does not matter here. Once per
      // opening, also when a development check mounts the screen twice.
      probed.current = true;
      authApi.me().catch(() => {});
    }
    return () => {
      shown.current = false;
    };
  }, [signedIn]);

  const t = useForwardAnimation(splashDurationMs, () => {
    if (navigated.current || !shown.current) return;
    navigated.current = true;
    navigator.go(signedIn ? "/scan" : "/language");
  });

  const frame = splashFrame(t);
  return (
    <main className={styles.page} data-testid="splash">
      <div className={styles.column}>
        <SplashMarkPainter t={t} />
        <img
          src={wordmarkUrl}
          alt="Kelvo"
          className={styles.wordmark}
          style={{ opacity: frame.wordmarkOpacity, transform: `translateY(${frame.wordmarkOffset}px)` }}
        />
      </div>
    </main>
  );
}

/** The mark at one moment of the animation, on a 96 × 96 area. */
export function SplashMarkPainter({ t }: { t: number }) {
  const frame = splashFrame(t);
  return (
    <svg width={96} height={96} viewBox="0 0 64 64" aria-hidden="true" className={styles.mark}>
      <defs>
        <clipPath id="kv-splash-window">
          <rect x={10} y={10} width={44} height={44} rx={6} ry={6} />
        </clipPath>
        <linearGradient id="kv-splash-line" gradientUnits="userSpaceOnUse" x1={10} y1={0} x2={54} y2={0}>
          <stop offset={0} stopColor={KvColors.brandGreen} stopOpacity={0} />
          <stop offset={0.5} stopColor={KvColors.brandGreen} stopOpacity={frame.lineOpacity} />
          <stop offset={1} stopColor={KvColors.brandGreen} stopOpacity={0} />
        </linearGradient>
      </defs>
      {frame.cornerFraction > 0 &&
        scanMarkCorners.map((d) => (
          <path
            key={d}
            d={d}
            data-part="corner"
            pathLength={1}
            strokeDasharray={`${frame.cornerFraction} 2`}
            fill="none"
            stroke={KvColors.ink}
            strokeWidth={6}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        ))}
      {frame.scanPhase > 0 && (
        <>
          <line
            data-part="scan-line"
            x1={12}
            y1={frame.lineY}
            x2={52}
            y2={frame.lineY}
            stroke="url(#kv-splash-line)"
            strokeWidth={3}
            strokeLinecap="round"
            clipPath="url(#kv-splash-window)"
          />
          <circle data-part="dot" cx={32} cy={32} r={frame.dotRadius} fill={KvColors.brandGreen} />
        </>
      )}
    </svg>
  );
}
