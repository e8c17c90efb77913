/** The brand: the app's mark (a viewfinder round a green dot) and the logo line with its name. */
import { KvColors } from "../theme/palette";
import styles from "./kv-brand.module.css";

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
