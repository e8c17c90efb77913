/** Reading the system clipboard's plain text. */
export interface Clipboard {
  /** The clipboard's text; undefined when it holds none or the browser refuses to tell. */
  readText(): Promise<string | undefined>;
}

export class WebClipboard implements Clipboard {
  async readText(): Promise<string | undefined> {
    const clipboard = globalThis.navigator?.clipboard;
    if (!clipboard?.readText) return undefined;
    try {
      return await clipboard.readText();
    } catch {
      // Refused permission or a page without focus: the same as an empty clipboard to the app.
      return undefined;
    }
  }
}
