/**
 * Markdown of the assistant's answers and of community posts and comments, shown as HTML, and the
 * app's one sanitiser configuration for every HTML it renders (reports too).
 *
 * Raw HTML in the Markdown is kept so it may format the text, but the text comes from the service
 * and from other users, so the HTML is sanitised before it reaches the page: no script, no event
 * handlers, no javascript: or other dangerous URLs, no frames, plugins, forms, media players or
 * style sheets that could run code, load active content or take over the app's look. Pictures
 * load only from Kelvo's own service (a picture from anywhere else would tell its owner who reads
 * the text, and when); links stay coloured text that does nothing when tapped.
 */
import DOMPurify, { type Config, type DOMPurify as Purifier } from "dompurify";
import { micromark } from "micromark";
import { defaultBaseUrl } from "../api/http";
import { gfm, gfmHtml } from "micromark-extension-gfm";
import type { CSSProperties, MouseEvent } from "react";
import styles from "./kv-markdown.module.css";

const _purifyConfig: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    "audio", "button", "canvas", "content", "datalist", "decorator", "dialog", "element", "fieldset", "form",
    "map", "marquee", "blink", "optgroup", "option", "output", "select", "shadow", "slot", "source", "style",
    "template", "textarea", "track", "video",
  ],
  FORBID_ATTR: [
    "style", "action", "formaction", "method", "enctype", "autoplay", "popover", "popovertarget",
    "popovertargetaction", "command", "commandfor", "target", "ping",
    // Other ways to load a picture than the checked "src".
    "srcset", "background", "poster", "lowsrc", "dynsrc", "longdesc",
  ],
};

/** The origins Kelvo's own pictures come from: the service's and the app's own. */
function _ownOrigins(): Set<string> {
  return new Set([new URL(defaultBaseUrl(), location.href).origin, location.origin]);
}

/** True for an http(s) address on one of Kelvo's own origins. */
function _isOwnAddress(address: string, own: Set<string>): boolean {
  try {
    const url = new URL(address, location.href);
    return (url.protocol === "https:" || url.protocol === "http:") && own.has(url.origin);
  } catch {
    return false;
  }
}

let _purifier: Purifier | undefined;

/** A purifier of our own, so our hooks never reach other users of DOMPurify. */
function purifier(): Purifier {
  if (!_purifier) {
    const instance = DOMPurify(window);
    instance.addHook("afterSanitizeAttributes", (node) => {
      if (node.nodeName === "IMG") {
        const image = node as HTMLImageElement;
        if (!_isOwnAddress(image.getAttribute("src") ?? "", _ownOrigins())) {
          image.replaceWith(image.ownerDocument.createTextNode(image.getAttribute("alt") ?? ""));
        }
        return;
      }
      // Task-list check boxes are the only inputs kept, and they cannot be changed.
      if (node.nodeName !== "INPUT") return;
      const input = node as HTMLInputElement;
      if (input.getAttribute("type") !== "checkbox") {
        input.remove();
        return;
      }
      input.setAttribute("disabled", "");
    });
    _purifier = instance;
  }
  return _purifier;
}

/** HTML from the service or other users made safe to put on the page; every rendered HTML goes through it. */
export function sanitiseHtml(html: string): string {
  return purifier().sanitize(html, _purifyConfig);
}

// Built once: making the GitHub extensions anew for every text cost more than converting a post.
const _markdownOptions = { extensions: [gfm()], htmlExtensions: [gfmHtml()], allowDangerousHtml: true };

function markdownToHtml(text: string): string {
  try {
    return micromark(text, _markdownOptions) + "\n";
  } catch {
    return text.replace(/\n/g, "<br>");
  }
}

// Text that Markdown leaves as it is: no character that marks up, links or escapes, no line that
// could start a list, a heading, a quote, code or a hard break. Most posts and comments are such
// plain text, and a feed of them is drawn much faster without the converter and the sanitiser.
const _markupChars = /[\\`*_#[\]()<>&|~@=]|:\/\/|www\.|\r|\t/;
const _unsafeLine = /^\s|\s$|^[-+]|^\d+[.)]/;

// Strong emphasis as posts mostly use it, which Markdown's delimiter rules read one way only: "**" after the start
// or a blank, around letters or digits with no asterisk between, closed before the end, a blank or a full stop,
// comma, semicolon, colon, "!" or "?". Any other asterisk is left in the text and sends it to the converter.
const _strongRun = /(^|[ \n])\*\*([\p{L}\p{N}](?:[^*\n]*[\p{L}\p{N}])?)\*\*(?=$|[ \n.,;:!?])/gu;

/**
 * The HTML the converter makes of plain text (paragraphs of lines, with strong emphasis as above), or undefined for
 * any other text.
 */
export function _plainTextHtml(text: string): string | undefined {
  if (text === "" || _markupChars.test(text.includes("**") ? text.replace(_strongRun, "$1$2") : text)) return undefined;
  const paragraphs = text.split(/\n{2,}/);
  const html: string[] = [];
  for (const paragraph of paragraphs) {
    // Spaces that end a paragraph are dropped by Markdown (elsewhere two of them make a hard break).
    const lines = paragraph.replace(/ +$/, "").split("\n");
    if (lines.some((line) => line === "" || _unsafeLine.test(line))) return undefined;
    html.push(`<p>${lines.join("\n").replace(/"/g, "&quot;").replace(_strongRun, "$1<strong>$2</strong>")}</p>`);
  }
  return html.join("\n") + "\n";
}

/** Markdown with the GitHub extensions to safe HTML; never fails. Used by posts, comments and the share preview. */
export function kvMarkdownToHtml(text: string): string {
  return _plainTextHtml(text) ?? sanitiseHtml(markdownToHtml(text));
}

/** The chat bubble's conversion: the same as `kvMarkdownToHtml`. */
export const renderChatMarkdown = kvMarkdownToHtml;

export interface KvMarkdownProps {
  body: string;
  /** Base font size in logical pixels: posts and the chat use 15, comments and the share preview 14. */
  fontSize?: number;
  /** Colour of the body text; ink by default. */
  color?: string;
}

/** Links are coloured but do nothing when tapped. */
export function _swallowLinkTaps(event: MouseEvent<HTMLDivElement>): void {
  if (event.target instanceof Element && event.target.closest("a")) event.preventDefault();
}

export function KvMarkdown({ body, fontSize = 15, color }: KvMarkdownProps) {
  const style = { "--kv-md-base": `${fontSize}px`, ...(color ? { color } : {}) } as CSSProperties;
  return (
    <div
      className={styles.markdown}
      style={style}
      onClick={_swallowLinkTaps}
      onAuxClick={_swallowLinkTaps}
      dangerouslySetInnerHTML={{ __html: kvMarkdownToHtml(body) }}
    />
  );
}
