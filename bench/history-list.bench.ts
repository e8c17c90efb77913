// The history list with 200 scans in real Chromium: the first render and a search keystroke (the
// mean over typing a word and deleting it again) of the history screen (grouping, chips, rows
// built lazily), each against the same scans rendered as plain rows with no logic, round by round. Printed as
// ratios with their spread; at most 1.5 keeps the screen as quick as a bare list.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { openBenchPage } from "./support/bench-page";
import { ratioLine, spread } from "./support/stats";
import type * as PageModule from "./history-page/page";

type Page = typeof PageModule;

const here = path.dirname(fileURLToPath(import.meta.url));
const SCANS = 200;
const ROUNDS = 15;
const LIMIT = 1.5;

const ms = (v: number) => `${v.toFixed(1)} ms`;

export async function run(): Promise<void> {
  const { page, close } = await openBenchPage(path.join(here, "history-page", "page.ts"), "history");
  try {
    const figures = await page.evaluate(
      async ([count, rounds]) => {
        const bench = (window as unknown as { kelvoBench: Page }).kelvoBench;
        const times = { history: { render: [] as number[], key: [] as number[] }, plain: { render: [] as number[], key: [] as number[] } };
        // Alternating the two, after a warm-up of each, keeps a slow moment of the machine from
        // landing on one side only.
        for (let round = -2; round < rounds; round++) {
          for (const kind of ["history", "plain"] as const) {
            const render = await bench.firstRender(kind, count);
            const key = await bench.keystrokes();
            if (round >= 0) {
              times[kind].render.push(render);
              times[kind].key.push(key);
            }
          }
        }
        return times;
      },
      [SCANS, ROUNDS] as const,
    );
    for (const [name, pick] of [
      ["first render", (t: { render: number[] }) => t.render],
      ["search keystroke", (t: { key: number[] }) => t.key],
    ] as const) {
      const ours = pick(figures.history);
      const plain = pick(figures.plain);
      console.log(`history list, ${SCANS} scans, ${name}: ${spread(ours, ms)}; plain rows ${spread(plain, ms)}`);
      console.log(`  ${ratioLine(`${name}, history / plain rows`, ours.map((t, i) => t / plain[i]), LIMIT, true)}`);
    }
  } finally {
    await close();
  }
}
