/** The top of an onboarding step: its back arrow, its label and how far along the steps it is. */
import type { ReactNode } from "react";
import { useOptionalNavigator } from "../navigation/navigator-context";
import { KvBackButton } from "./kv-buttons";
import styles from "./kv-step-header.module.css";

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
