/** Opens an outside address with the platform's default handler for links (the browser). */
export interface LinkOpener {
  /** Rejects for an address that is not a web address; nothing else is known about the outcome. */
  open(url: string): Promise<void>;
}

/** Only web addresses leave the app: a "javascript:" or "data:" address from outside never runs. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "https:" || protocol === "http:";
  } catch {
    return false;
  }
}

export class WebLinkOpener implements LinkOpener {
  async open(url: string): Promise<void> {
    if (!isWebAddress(url)) throw new Error("only web addresses are opened");
    // "noopener" keeps the page from reaching back into the app; the browser then returns no
    // handle, so whether it opened cannot be told.
    window.open(url, "_blank", "noopener,noreferrer");
  }
}
