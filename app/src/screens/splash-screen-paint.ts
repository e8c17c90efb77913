/**
 * The splash mark's animation as numbers: for a controller value t from 0 to 1, how far the
 * corners have drawn themselves, where the scan line is and how faded, how big the dot is, and
 * how far the wordmark has risen into place. Coordinates are on the mark's 64 × 64 grid.
 */

export function clamp01(x: number): number {
  return Math.min(Math.max(x, 0), 1);
}

/**
 * A cubic Bézier timing curve through (0, 0), (x1, y1), (x2, y2), (1, 1): for an input x, the y
 * of the point whose x is x. The curve's parameter is found by Newton steps, with bisection when
 * they stall.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
  const ax = 1 + 3 * x1 - 3 * x2;
  const bx = 3 * x2 - 6 * x1;
  const cx = 3 * x1;
  const ay = 1 + 3 * y1 - 3 * y2;
  const by = 3 * y2 - 6 * y1;
  const cy = 3 * y1;
  const xAt = (s: number) => ((ax * s + bx) * s + cx) * s;
  const yAt = (s: number) => ((ay * s + by) * s + cy) * s;
  const dxAt = (s: number) => (3 * ax * s + 2 * bx) * s + cx;

  return (x: number): number => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let s = x;
    for (let i = 0; i < 8; i++) {
      const error = xAt(s) - x;
      if (Math.abs(error) < 1e-7) return yAt(s);
      const slope = dxAt(s);
      if (Math.abs(slope) < 1e-6) break;
      s -= error / slope;
    }
    let lo = 0;
    let hi = 1;
    s = x;
    while (hi - lo > 1e-7) {
      if (xAt(s) < x) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return yAt(s);
  };
}

/** E: ease in and out. */
export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);
/** O: ease out. */
export const easeOut = cubicBezier(0, 0, 0.58, 1);

/** B: the elastic spring out, period 0.4; it overshoots 1 before settling there. */
export function elasticOut(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  return 2 ** (-10 * x) * Math.sin(((x - 0.1) * 2 * Math.PI) / 0.4) + 1;
}

export interface SplashFrame {
  /** How much of each corner path is drawn, 0 to 1. */
  readonly cornerFraction: number;
  /** The scan phase s; 0 means neither the line nor the dot is drawn. */
  readonly scanPhase: number;
  /** The scan line's height on the grid, from 12 to 52. */
  readonly lineY: number;
  /** The opacity of the line's middle gradient stop. */
  readonly lineOpacity: number;
  /** The dot's radius on the grid. */
  readonly dotRadius: number;
  /** The wordmark's opacity w. */
  readonly wordmarkOpacity: number;
  /** How far below its place the wordmark is, in pixels. */
  readonly wordmarkOffset: number;
}

export function splashFrame(t: number): SplashFrame {
  const cornerFraction = easeInOut(clamp01(t / 0.55));
  const scanPhase = clamp01((t - 0.3) / 0.55);
  const fade = clamp01((scanPhase - 0.8) / 0.2);
  const w = easeOut(clamp01((t - 0.62) / 0.38));
  return {
    cornerFraction,
    scanPhase,
    lineY: easeInOut(scanPhase) * 40 + 12,
    lineOpacity: (1 - fade) * 0.9,
    dotRadius: 9 * clamp01(0.6 + 0.4 * elasticOut(scanPhase)),
    wordmarkOpacity: w,
    wordmarkOffset: (1 - w) * 10,
  };
}
