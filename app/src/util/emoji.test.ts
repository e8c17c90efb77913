/*
 * Feeds stripEmoji texts that probe the edges of its list of code points, on both sides, and the
 * clean-up of blanks that follows the removal.
 */
import { describe, expect, it } from "vitest";
import { stripEmoji } from "./emoji";

describe("stripEmoji", () => {
  it.each([
    { name: "emoji at both ends and runs of blanks", text: "\u2705  Gluten   free \u{1F389}", out: "Gluten free" },
    { name: "every listed block and single symbol", text: "a\u{1F300}\u{1FAFF}\u2600\u27BF\u2190\u21FF\uFE0F\u200D\u2139\u2049\u203C\u2B05\u2B07\u2B1B\u2B1C\u2B50\u2B55b", out: "ab" },
    { name: "a joined family emoji leaves nothing", text: "x \u{1F468}\u200D\u{1F469}\u200D\u{1F467} y", out: "x y" },
    { name: "marks outside the list stay, a skin tone inside it goes", text: "1\u20E3 \u{1F1F1}\u{1F1F9} \u{1F3FB}", out: "1\u20E3 \u{1F1F1}\u{1F1F9}" },
    { name: "neighbours of the ranges stay", text: "\u218F\u2200\u2B08\u2B1A\u{1F2FF}\u{1FB00}", out: "\u218F\u2200\u2B08\u2B1A\u{1F2FF}\u{1FB00}" },
    { name: "line feeds and tabs inside are kept, only blanks collapse", text: "one  \n\n two\t\tthree", out: "one \n\n two\t\tthree" },
    { name: "Lithuanian letters stay", text: "Sudėtis: kviečių miltai \u{1F33E}", out: "Sudėtis: kviečių miltai" },
    { name: "only emoji and blanks", text: " \u{1F600} \u2764\uFE0F ", out: "" },
  ])("$name", ({ text, out }) => {
    // The order of steps shows in "x (family) y": removing the emoji leaves two blanks, which only
    // then collapse to one. Trimming comes last and takes the blank left where an emoji stood at
    // either end.
    expect(stripEmoji(text)).toBe(out);
  });
});
