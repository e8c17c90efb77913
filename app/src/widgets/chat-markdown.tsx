/**
 * An answer's Markdown as the chat draws it while it streams in: the same HTML as converting the
 * whole text at once, but cut into top-level blocks that each convert on their own, so a fragment
 * arriving at the end re-converts only the last block and the finished ones stay on the page as
 * they are. A cut is made only where nothing after it can change what comes before.
 */
import { memo, type CSSProperties } from "react";
import { _swallowLinkTaps, renderChatMarkdown } from "./kv-markdown";
import markdown from "./kv-markdown.module.css";
import styles from "./chat-markdown.module.css";

// Link reference and footnote definitions reach across the whole text: with one, it is one block.
const _definition = /^ {0,3}\[[^\]\n]*\]:/m;
const _fence = /^ {0,3}(`{3,}|~{3,})/;
/** What may continue the block before a blank line: indented text, list items, quotes. */
const _continuation = /^(\s|[-*+](\s|$)|\d{1,9}[.)](\s|$)|>)/;
/** HTML blocks that run on over blank lines until their end mark, and that mark. */
const _spanningHtml: readonly (readonly [RegExp, RegExp])[] = [
  [/^ {0,3}<(pre|script|style|textarea)(\s|>|$)/i, /<\/(pre|script|style|textarea)>/i],
  [/^ {0,3}<!--/, /-->/],
  [/^ {0,3}<\?/, /\?>/],
  [/^ {0,3}<![A-Za-z]/, />/],
  [/^ {0,3}<!\[CDATA\[/, /\]\]>/],
];

/** The text cut into blocks whose conversions, put together, equal the conversion of the whole. */
export function chatMarkdownBlocks(text: string): string[] {
  if (_definition.test(text)) return [text];
  const lines = text.split("\n");
  const blocks: string[] = [];
  let start = 0;
  /** Where the run of blank lines before the current line began, if it follows one. */
  let blankFrom: number | undefined;
  let fence: string | undefined;
  let htmlEnd: RegExp | undefined;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (line.trim() === "") {
      blankFrom ??= i;
      continue;
    }
    if (blankFrom !== undefined && blankFrom > start && fence === undefined && htmlEnd === undefined && !_continuation.test(line)) {
      blocks.push(lines.slice(start, blankFrom).join("\n"));
      start = i;
    }
    blankFrom = undefined;
    const opened = _fence.exec(line)?.[1];
    if (htmlEnd !== undefined) {
      if (htmlEnd.test(line)) htmlEnd = undefined;
    } else if (fence !== undefined) {
      if (opened !== undefined && opened[0] === fence[0] && opened.length >= fence.length && line.trim() === opened) fence = undefined;
    } else if (opened !== undefined) {
      fence = opened;
    } else {
      const spanning = _spanningHtml.find(([begins]) => begins.test(line));
      if (spanning && !spanning[1].test(line.replace(spanning[0], ""))) htmlEnd = spanning[1];
    }
  }
  blocks.push(lines.slice(start).join("\n"));
  return blocks;
}

/** One block, converted again only when its own text changes. */
const Block = memo(function Block({ source }: { source: string }) {
  return <div className={styles.block} dangerouslySetInnerHTML={{ __html: renderChatMarkdown(source) }} />;
});

export interface ChatMarkdownProps {
  text: string;
  /** Base font size in logical pixels. */
  fontSize: number;
}

export function ChatMarkdown({ text, fontSize }: ChatMarkdownProps) {
  const style = { "--kv-md-base": `${fontSize}px` } as CSSProperties;
  return (
    <div className={markdown.markdown} style={style} onClick={_swallowLinkTaps} onAuxClick={_swallowLinkTaps} data-testid="chat-markdown">
      {chatMarkdownBlocks(text).map((source, i) => (
        <Block key={i} source={source} />
      ))}
    </div>
  );
}
