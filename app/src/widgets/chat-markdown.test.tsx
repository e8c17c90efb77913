/*
 * Checks that an answer cut into top-level blocks converts to the same HTML as the whole text
 * converted at once. Both sides go through `renderChatMarkdown` and then through `shown`, which
 * evens out the blank text between blocks, so what remains to differ is the effect of a cut. The
 * comparison runs on chosen edge cases, on growing prefixes of one long answer, and on the DOM
 * that the component draws.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderChatMarkdown } from "./kv-markdown";
import { ChatMarkdown, chatMarkdownBlocks } from "./chat-markdown";

/**
 * HTML as the page shows it: blank text between top-level blocks collapses to one space whatever
 * it holds (a sanitised-away comment leaves two line feeds where its own block leaves one).
 */
function shown(html: string): string {
  const root = document.createElement("div");
  root.innerHTML = html;
  const collapse = () => {
    // Only the top-level nodes are visited, so blank text inside a `pre` or a list still has to
    // match exactly.
    for (const node of root.childNodes) if (node.nodeType === Node.TEXT_NODE && node.textContent?.trim() === "") node.textContent = " ";
  };
  collapse();
  // Joining neighbouring text nodes can turn two single spaces into a longer run, hence the second
  // collapse.
  root.normalize();
  collapse();
  return root.innerHTML;
}

/** What the page is given for the cut text: the blocks' conversions one after another. */
const cutConversion = (text: string) => shown(chatMarkdownBlocks(text).map(renderChatMarkdown).join(""));
const wholeConversion = (text: string) => shown(renderChatMarkdown(text));

/**
 * Several entries hold blank lines of their own, where a wrong cut would change the result. No
 * line is a link or footnote definition; one would make the whole answer a single block and leave
 * no cuts to test.
 */
const answer = [
  "**Oat biscuits** are **not suitable** for coeliac disease.",
  "- **wheat** (in \"wheat flour\") is a source of gluten\n- oat flakes may be contaminated",
  "| Ingredient | Status |\n|---|---|\n| wheat flour | gluten |",
  "### What to look for\nA crossed-grain mark, or https://www.coeliac.org.uk for a list.",
  "1. Check the pack\n2. Ask the maker\n\n3. Keep the receipt",
  "```\nE471\n\nmono- and diglycerides\n```",
  "> Contains barley malt.\nlazy line of the quote",
  "    indented code\n\n    more code",
  "- [x] gluten checked\n- [ ] lactose checked",
  "<pre>\nkept as\n\nwritten\n</pre>",
  "<!-- a note\n\nstill the note -->",
  "Setext heading\n===",
  "~~Old advice~~ and a <br> break",
  "_Kelvo explains food labels; it is not medical advice._",
].join("\n\n");

describe("an answer cut into blocks", () => {
  it.each([
    ["a whole assistant answer", answer],
    ["a loose list whose items are parted by blank lines", "- one\n\n- two\n\n  still two\n\nafter"],
    ["a paragraph after a list", "- one\n- two\n\nA paragraph."],
    ["a fence left open", "Intro\n\n```\ncode\n\nmore"],
    ["a link defined further down", "See [the guide].\n\nMore text.\n\n[the guide]: https://example.com"],
    ["a footnote", "Gluten[^1] matters.\n\nMore.\n\n[^1]: A protein."],
    ["blank lines in a row", "One.\n\n\n\nTwo.\n\n \n\nThree."],
    ["a payload", 'Hi\n\n<img src="x" onerror="alert(1)">\n\n<script>\nalert(1)\n\n</script>\n\n[x](javascript:alert(1))'],
    ["the empty text", ""],
  ])("converts %s exactly as the whole text converts", (_name, text) => {
    expect(cutConversion(text)).toBe(wholeConversion(text));
  });

  it("stays equal to the whole conversion at every length the answer passes through as it streams", () => {
    // Every fifth length keeps the run short while still stopping inside every kind of block.
    for (let end = 0; end <= answer.length; end += 5) {
      const text = answer.slice(0, end);
      // The message shows the last 40 characters, so a failure tells where the prefix ended.
      expect(cutConversion(text), JSON.stringify(text.slice(-40))).toBe(wholeConversion(text));
    }
  }, 30_000);

  it("cuts an answer into its blocks, but not one whose definitions reach across it", () => {
    // The 14 entries give 9 blocks, because the two plain lists, the quote, the indented code and
    // the task list each stay with the entry before them.
    expect(chatMarkdownBlocks(answer).length).toBeGreaterThan(8);
    expect(chatMarkdownBlocks("[a]: /x\n\nOne.\n\nTwo.")).toHaveLength(1);
  });

  it("draws the blocks as one document: lists, strong text and links in place, and the page's DOM the same", () => {
    const { container } = render(<ChatMarkdown text={answer} fontSize={15} />);
    const drawn = screen.getByTestId("chat-markdown");
    expect(shown([...drawn.children].map((block) => block.innerHTML).join(""))).toBe(wholeConversion(answer));
    // One table, two checkboxes, two `pre code` elements (fenced and indented) and one link make
    // 6; the raw `pre` has no `code` inside and does not count.
    expect(container.querySelectorAll("table, li input[type=checkbox][disabled], pre code, a[href^='https']")).toHaveLength(6);
  });
});
