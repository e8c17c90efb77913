/**
 * Some bundled libraries (vaul's bottom sheets) add their style sheet to the page at run time as a <style> element,
 * which a Content-Security-Policy of "style-src 'self'" refuses. This build step finds the style texts such
 * libraries pass to their `__insertCSS` helper and writes their SHA-256 hashes beside the built app, so that the
 * service can admit exactly those styles and no other inline style.
 */
import { createHash } from "node:crypto";
import type { Plugin } from "vite";

export const INLINE_STYLE_HASHES_FILE = "inline-style-hashes.json";

const INSERT_CSS_CALL = /__insertCSS\(("(?:[^"\\]|\\.)*")\)/g;

const sha256 = (text: string) => `sha256-${createHash("sha256").update(text, "utf8").digest("base64")}`;

export function inlineStyleHashes(): Plugin {
  const hashes = new Set<string>();
  return {
    name: "kelvo-inline-style-hashes",
    apply: "build",
    transform(code, id) {
      if (!id.includes("/node_modules/") || !code.includes("__insertCSS(")) return null;
      for (const [, literal] of code.matchAll(INSERT_CSS_CALL)) {
        // The helper adds its <style> to the page empty and fills it after: both states are checked.
        hashes.add(sha256(""));
        try {
          hashes.add(sha256(JSON.parse(literal) as string));
        } catch {
          this.warn(`an inline style of ${id} could not be read; the page's policy will refuse it`);
        }
      }
      return null;
    },
    generateBundle() {
      this.emitFile({ type: "asset", fileName: INLINE_STYLE_HASHES_FILE, source: JSON.stringify([...hashes].sort()) });
    },
  };
}
