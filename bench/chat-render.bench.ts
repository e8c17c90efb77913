// One arriving fragment of an assistant answer in real Chromium: the app's chat bubbles redrawn
// (the growing answer's changed block re-converted from Markdown and sanitised, the page laid
// out, the earlier messages and finished blocks left alone) at answers of 200, 2,000 and 8,000
// characters. Prints each against one 60 Hz frame, against converting, sanitising and laying out
// the whole answer again (what a fragment costs without the blocks), and how the cost grows.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { openBenchPage } from "./support/bench-page";

const here = path.dirname(fileURLToPath(import.meta.url));
const sizes = [200, 2_000, 8_000];
const FRAGMENT_CHARS = 24;
const STEPS = 60;
const FRAME_MS = 1000 / 60;

interface ChatPage {
  fragment(answer: string, size: number, fragmentChars: number, steps: number, earlier: readonly string[]): { ours: number; bare: number };
}

/** An answer as the assistant writes them: bold names, short paragraphs, lists, now and then a table. */
function answerText(length: number): string {
  const blocks: string[] = [];
  for (let i = 0; blocks.join("\n\n").length < length; i++) {
    if (i % 5 === 4) blocks.push(`| Ingredient | Status |\n|---|---|\n| **wheat flour** | gluten |\n| oat flakes ${i} | check |`);
    else if (i % 3 === 2) blocks.push(`- **barley malt** ${i} is a source of gluten\n- *maltodextrin* is usually fine\n- E471 may be of animal origin`);
    else blocks.push(`**Oat biscuits ${i}** contain wheat flour, which is a source of gluten, so they are not suitable for coeliac disease. Check the pack for "may contain" lines too.`);
  }
  return blocks.join("\n\n");
}

export async function run(): Promise<void> {
  const { page, close } = await openBenchPage(path.join(here, "chat-page", "page.tsx"), "chat");
  try {
    const earlier = Array.from({ length: 20 }, (_, i) => (i % 2 === 0 ? `Is product ${i} safe for me?` : answerText(400)));
    const answer = answerText(sizes[sizes.length - 1] + FRAGMENT_CHARS * (STEPS + 2));
    const measure = (size: number) =>
      page.evaluate(([a, s, f, n, e]) => (window as unknown as { kelvoBench: ChatPage }).kelvoBench.fragment(a, s, f, n, e), [answer, size, FRAGMENT_CHARS, STEPS, earlier] as const);
    for (const size of sizes) await measure(size); // warm-up
    const costs: number[] = [];
    for (const size of sizes) {
      // The best of three medians keeps a stray collection pause out of the figure.
      const runs = [await measure(size), await measure(size), await measure(size)];
      const ours = Math.min(...runs.map((r) => r.ours));
      const bare = Math.min(...runs.map((r) => r.bare));
      costs.push(ours);
      console.log(
        `chat fragment at ${size.toLocaleString("en")} characters of answer: ${ours.toFixed(2)} ms, ${(ours / FRAME_MS).toFixed(2)} of a 60 Hz frame; ` +
          `bare convert + sanitise + layout ${bare.toFixed(2)} ms, ratio ${(ours / bare).toFixed(2)}`,
      );
    }
    const growth = (costs[2] / costs[1]) / (sizes[2] / sizes[1]);
    console.log(
      `chat fragment cost at 8,000 / at 2,000 characters: ${(costs[2] / costs[1]).toFixed(2)} for 4× the text, ${growth.toFixed(2)} of linear (at most 1 is no worse than linear); ` +
        `8,000 / 200: ${(costs[2] / costs[0]).toFixed(2)} for 40× the text`,
    );
  } finally {
    await close();
  }
}
