/*
 * Checks the path from Markdown to page HTML. Plain text takes a short cut that builds its own
 * paragraphs; other text goes through micromark and then the sanitiser. Because the short cut
 * skips both, two tables pin it down: texts it must draw just as the converter does, and texts it
 * must hand over. The remaining tests check what the sanitiser removes or keeps, and how the
 * component shows the result.
 */
import { fireEvent, render } from "@testing-library/react";
import { micromark } from "micromark";
import { gfm, gfmHtml } from "micromark-extension-gfm";
import { describe, expect, it } from "vitest";
import { _plainTextHtml, KvMarkdown, kvMarkdownToHtml, renderChatMarkdown } from "./kv-markdown";

/**
 * Parses HTML in a detached element, so the tests can query its structure instead of comparing
 * strings.
 */
function dom(html: string): HTMLElement {
  const host = document.createElement("div");
  host.innerHTML = html;
  return host;
}

describe("kvMarkdownToHtml", () => {
  it("converts GitHub tables, fenced code and task lists", () => {
    const html = dom(
      kvMarkdownToHtml(
        ["| Additive | Risk |", "| --- | --- |", "| E102 | dye |", "", "```", "E621 = MSG", "```", "", "- [x] gluten", "- [ ] lactose", "1. [x] first"].join(
          "\n",
        ),
      ),
    );
    expect([...html.querySelectorAll("th")].map((th) => th.textContent)).toEqual(["Additive", "Risk"]);
    expect(html.querySelector("td")?.textContent).toBe("E102");
    // The fence keeps the line feed that ends its last line, so the expected text has one too.
    expect(html.querySelector("pre > code")?.textContent).toBe("E621 = MSG\n");
    const boxes = [...html.querySelectorAll<HTMLInputElement>("li > input[type=checkbox]")];
    // Each pair is checked, then disabled. The second value is true even for a ticked box, since
    // the sanitiser's hook disables the check boxes it keeps.
    expect(boxes.map((box) => [box.checked, box.disabled])).toEqual([
      [true, true],
      [false, true],
      [true, true],
    ]);
    expect(html.querySelector("ol li input")).not.toBeNull();
  });

  it.each([
    { name: "a bare web address", text: "see www.kelvo.app/help now", href: "http://www.kelvo.app/help" },
    { name: "an https address", text: "at https://example.org/a?b=1.", href: "https://example.org/a?b=1" },
    { name: "an e-mail address", text: "write to help@kelvo.app", href: "mailto:help@kelvo.app" },
  ])("turns $name into a link", ({ text, href }) => {
    expect(dom(kvMarkdownToHtml(text)).querySelector("a")?.getAttribute("href")).toBe(href);
  });

  // Whole strings are compared here, including the line feed added after the conversion. The empty
  // text is refused by the short cut, so its lone "\n" comes from the converter's path; "one\ntwo"
  // is plain enough for the short cut.
  it.each([
    { name: "the empty text is one line feed", text: "", html: "\n" },
    { name: "a soft break stays a newline inside the paragraph", text: "one\ntwo", html: "<p>one\ntwo</p>\n" },
    { name: "a <br> written in the source passes through", text: "one<br>two", html: "<p>one<br>two</p>\n" },
    { name: "strikethrough and bold", text: "~~old~~ **new**", html: "<p><del>old</del> <strong>new</strong></p>\n" },
    { name: "harmless raw HTML formats", text: "H<sub>2</sub>O <b>bold</b>", html: "<p>H<sub>2</sub>O <b>bold</b></p>\n" },
  ])("$name", ({ text, html }) => {
    expect(kvMarkdownToHtml(text)).toBe(html);
  });

  it("renders footnotes", () => {
    const html = dom(kvMarkdownToHtml("Oats[^1]\n\n[^1]: Often cross-contaminated."));
    expect(html.querySelector("sup a")).not.toBeNull();
    expect(html.querySelector("section li")?.textContent).toContain("Often cross-contaminated.");
  });

  it("is the chat's conversion too", () => {
    expect(renderChatMarkdown("# Hi")).toBe(kvMarkdownToHtml("# Hi"));
  });
});

describe("plain text", () => {
  // What the page makes of some HTML: the same DOM reads back the same.
  const asPage = (html: string) => {
    // Parsing and serialising again evens out spellings that mean the same, such as &quot; and a
    // bare quote in text, so that only real differences fail.
    const box = document.createElement("div");
    box.innerHTML = html;
    return box.innerHTML;
  };
  // The reference result uses the same micromark options as the module but no sanitiser, so it
  // shows the converter's own output.
  const converted = (text: string) => asPage(micromark(text, { extensions: [gfm()], htmlExtensions: [gfmHtml()], allowDangerousHtml: true }) + "\n");

  // These rows probe the edges of the short cut: a hyphen or digit inside a line, several blank
  // lines in a row, spaces that end a paragraph, and bold runs next to punctuation, line feeds and
  // non-ASCII letters.
  it.each([
    "Found these at the market. Crunchy, and no gluten on the label!",
    "Two lines\nof one paragraph",
    "First paragraph.\n\nSecond one, \"quoted\" and it's fine.\n\n\nThird after two blank lines.",
    "Avižos be glitimo, 100 g – ačiū 😀",
    "gluten-free oats; 2 packs",
    "**bold**",
    "Post 3: found **gluten-free** bread at shop 3. **Really** good, **100 g** safe **2**!",
    "**Kviečių** miltai ir **ąžuolas**: **Ž**\n**second** line\n\n**new** paragraph **end**",
    "Ingredients: rice flour, water. More details here. ",
    "Each paragraph ends with spaces   \n\nthe **last** one\ntoo **bold**  ",
  ])("is drawn exactly as the converter would: %j", (text) => {
    const fast = _plainTextHtml(text);
    // Without this check a text that fell back to the converter would fail less clearly, as
    // undefined compared with HTML.
    expect(fast).toBeDefined();
    expect(asPage(fast!)).toBe(converted(text));
  });

  // Each row must trip one of the guards. "Title\n---" is caught by its line starting with a
  // hyphen, "Title\n===" by the equals sign. In "**gluten**-free" a hyphen follows the closing
  // asterisks, so the bold pattern does not match and the asterisks left over refuse the text. The
  // no-break space is refused because only ordinary spaces are trimmed from a paragraph's end.
  it.each([
    "- a list",
    "1. first",
    "2) second",
    "+ plus item",
    "# heading",
    "> quote",
    "    code",
    "trailing two spaces  \nmake a break",
    "a space ends this line \nnot the paragraph",
    "a no-break space ends it\u00a0",
    "only spaces\n   ",
    "a link https://example.com",
    "www.example.com",
    "mail@example.com",
    "<b>raw</b>",
    "a &amp; b",
    "Title\n===",
    "Title\n---",
    "~~gone~~",
    "| a | b |",
    "escaped \\*",
    "line\r\nbreak",
    "\nstarts with a newline",
    "",
    "** spaced**",
    "**spaced **",
    "in**word**s",
    "**run**on",
    "***three***",
    "**a*b**",
    "**open",
    "**across\nlines**",
    "**gluten**-free",
    "(**in brackets**)",
    "**bold** and _emphasis_",
  ])("leaves anything Markdown could mark up to the converter: %j", (text) => {
    expect(_plainTextHtml(text)).toBeUndefined();
  });
});

describe("kvMarkdownToHtml keeps raw HTML inert", () => {
  // The "on" branch has no end anchor, so it matches every event handler by prefix; the other
  // names must match in full.
  const activeAttributes = /^(on|style$|action$|formaction$|autoplay$|target$)/i;

  it.each([
    { name: "a script tag", text: "hi <script>alert(1)</script>" },
    { name: "an onerror attribute", text: '<img src="x" onerror="alert(1)">' },
    { name: "a javascript: link in HTML", text: '<a href="javascript:alert(1)">tap</a>' },
    { name: "a javascript: link in Markdown", text: "[tap](javascript:alert(1))" },
    { name: "an entity-encoded javascript: link", text: '<a href="jav&#x61;script:alert(1)">tap</a>' },
    { name: "an iframe", text: '<iframe src="https://evil.example"></iframe>' },
    { name: "an object and an embed", text: '<object data="x.swf"></object><embed src="x.swf">' },
    { name: "an svg with onload", text: '<svg onload="alert(1)"><circle r="4"/></svg>' },
    { name: "a form with a text field and a button", text: '<form action="https://evil.example"><input name="code"><button>Send</button></form>' },
    { name: "a style sheet and a style attribute", text: '<style>body{display:none}</style><p style="position:fixed;inset:0">cover</p>' },
    { name: "a media player", text: '<video src="x.mp4" autoplay></video><audio src="x.mp3"></audio>' },
    { name: "a meta refresh and a base", text: '<meta http-equiv="refresh" content="0;url=https://evil.example"><base href="https://evil.example/">' },
    { name: "a data: URL frame in a link", text: '<a href="data:text/html,<script>alert(1)</script>">x</a>' },
  ])("$name", ({ text }) => {
    const html = dom(kvMarkdownToHtml(text));
    expect(html.querySelector("script, iframe, object, embed, svg, form, button, textarea, style, video, audio, meta, base, link")).toBeNull();
    // The rows differ in what they inject, so every element left is checked for attribute names
    // and link schemes rather than for one expected output.
    for (const element of html.querySelectorAll("*")) {
      for (const attribute of element.attributes) expect(attribute.name).not.toMatch(activeAttributes);
      const href = element.getAttribute("href") ?? "";
      expect(href).not.toMatch(/^\s*(javascript|data|vbscript):/i);
    }
    // The form row's input has no type attribute, so the hook removes it just like a text field.
    expect(html.querySelectorAll("input:not([type=checkbox])")).toHaveLength(0);
  });
});

describe("kvMarkdownToHtml loads pictures only from Kelvo's own service", () => {
  // The page's own origin is in the allowed set whatever the service's base address is, so this
  // address counts as own.
  const own = `${location.origin}/mobile/v1/posts/123456789012345/image`;

  // A rejected picture is replaced by its alt text, or by empty text without one. In the
  // look-alike row the address either has another origin or fails to parse, and both count as
  // foreign. A null alt marks rows where no picture is replaced and only the extra attribute must
  // go.
  it.each([
    { name: "a remote picture in Markdown", text: "![pixel](https://tracker.example/p.gif?reader=1)", alt: "pixel" },
    { name: "a remote picture in HTML", text: '<img src="https://tracker.example/p.gif" alt="">', alt: "" },
    { name: "a protocol-relative picture", text: '<img src="//tracker.example/p.gif" alt="dot">', alt: "dot" },
    { name: "a look-alike host", text: `<img src="https://${location.host}.tracker.example/p.gif">`, alt: "" },
    { name: "a srcset beside an own src", text: `<img src="${own}" srcset="https://tracker.example/p.gif 2x">`, alt: null },
    { name: "a table background", text: '<table background="https://tracker.example/bg.gif"><tr><td>x</td></tr></table>', alt: null },
  ])("drops $name", ({ text, alt }) => {
    const html = dom(kvMarkdownToHtml(text));
    expect(html.innerHTML).not.toContain("tracker.example");
    if (alt !== null) expect(html.textContent?.trim()).toBe(alt);
  });

  // The relative address is resolved against the page only for the origin check; the src itself
  // must come out unchanged.
  it.each([
    { name: "the service's address", src: own },
    { name: "an address on the app's own origin", src: "/mobile/v1/alternatives/images/biscuits.svg" },
  ])("keeps a picture at $name", ({ src }) => {
    expect(dom(kvMarkdownToHtml(`![photo](${src})`)).querySelector("img")?.getAttribute("src")).toBe(src);
  });
});

describe("KvMarkdown", () => {
  it("draws the sanitised HTML at the given base size and swallows link taps", () => {
    const { container } = render(<KvMarkdown body={"# Oats\n\nsee https://example.org <img src=x onerror=alert(1)>"} fontSize={14} />);
    const root = container.firstElementChild as HTMLElement;
    expect(root.style.getPropertyValue("--kv-md-base")).toBe("14px");
    expect(root.querySelector("h1")?.textContent).toBe("Oats");
    // "x" resolves to the page's own origin, so the picture stays and loses only its handler. Were
    // it dropped, the optional chain would give undefined and fail this line.
    expect(root.querySelector("img")?.hasAttribute("onerror")).toBe(false);
    const link = root.querySelector("a");
    expect(link).not.toBeNull();
    // fireEvent returns false when a handler called preventDefault. The link's click is cancelled,
    // while the heading has no link around it and keeps its default.
    expect(fireEvent.click(link as HTMLAnchorElement)).toBe(false);
    expect(fireEvent.click(root.querySelector("h1") as HTMLElement)).toBe(true);
  });
});
