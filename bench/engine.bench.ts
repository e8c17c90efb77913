// How the label engine does on real typed ingredients lists (Open Food Facts' unit cases and the lists of its
// product export sample, in English, Lithuanian, French, German and more): how often it warns, for one allergen's
// diet at a time, about an allergen the product neither holds nor may hold in traces (the goal is at most 5 %), and
// what one list costs it (p50, p95; the goal is a few milliseconds).
import { measureOverWarning, readTypedLists } from "../service/src/test-support/typed-lists";

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

export async function run(): Promise<void> {
  const lists = readTypedLists();
  if (lists.length === 0) {
    console.log("engine: skipped, the shared corpus (../shared/corpora or KELVO_CORPORA_DIR) is absent");
    return;
  }
  await measureOverWarning(lists.slice(0, 5)); // warm-up: compiled patterns and term indexes
  const result = await measureOverWarning(lists);
  const share = (100 * result.warned) / result.pairs;
  console.log(`over-warning on ${lists.length} typed lists × 14 allergen diets: ${result.warned} of ${result.pairs} clean pairs warned, ${share.toFixed(1)} % (goal ≤ 5 %)`);
  const byReason = new Map<string, number>();
  for (const c of result.cases) byReason.set(`${c.verdict}: ${c.reason.slice(0, 70)}`, (byReason.get(`${c.verdict}: ${c.reason.slice(0, 70)}`) ?? 0) + 1);
  for (const [reason, n] of [...byReason].sort((a, b) => b[1] - a[1]).slice(0, 5)) console.log(`  ${n} × ${reason}`);
  const times = [...result.timings].sort((a, b) => a - b);
  console.log(`engine time per typed list: p50 ${quantile(times, 0.5).toFixed(2)} ms, p95 ${quantile(times, 0.95).toFixed(2)} ms (${times.length} analyses)`);
}
