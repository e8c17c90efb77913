// The figures every benchmark prints: a ratio against its peer taken in each round, and the spread of the rounds,
// so one busy moment of a shared machine shows as a wide spread instead of passing for the figure.

export const median = (values: readonly number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** "min …, median …, max …" of the values, each written by `unit`. */
export const spread = (values: readonly number[], unit: (v: number) => string): string =>
  `min ${unit(Math.min(...values))}, median ${unit(median(values))}, max ${unit(Math.max(...values))}`;

export const times = (v: number): string => `${v.toFixed(2)}×`;

/**
 * The line of a ratio against its limit: the spread of the rounds' ratios and whether their median keeps to the limit
 * (`atMost`: the ratio must not exceed it; otherwise it must reach it).
 */
export function ratioLine(label: string, ratios: readonly number[], limit: number, atMost: boolean): string {
  const value = median(ratios);
  const within = atMost ? value <= limit : value >= limit;
  return `${label}: ${spread(ratios, times)} over ${ratios.length} rounds (limit ${atMost ? "≤" : "≥"} ${limit}): ${within ? "within" : "OUT OF LIMIT"}`;
}
