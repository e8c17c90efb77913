/**
 * Product pictures served from the service's own origin, so that a user's device never asks the source's picture
 * server (which would learn who looks at what). The service fetches a picture from the address in the export the
 * first time it is asked for, from the configured picture hosts only, re-encodes it as the scan photos are (a
 * checked picture, no metadata, bounded in size) and keeps it for an age limit under a size bound for all of them.
 * A picture that cannot be had is simply absent: the app shows its placeholder.
 */
import { normalisePhoto } from "../scans/photo-intake.js";
import type { ProductRepository } from "../../store/product-repository.js";
import type { ProductPictureRepository } from "../../store/product-picture-repository.js";
import { gtinKey } from "./gtin.js";

export interface ProductPicturesDeps {
  products: Pick<ProductRepository, "find">;
  store: Pick<ProductPictureRepository, "find" | "save" | "prune">;
  /** The bytes at an address (the guarded download), or an error. */
  fetch: (url: string) => Promise<{ bytes: Buffer; type: string }>;
  now: () => number;
  /** Host names pictures are fetched from. */
  hosts: ReadonlySet<string>;
  maxAgeMs: number;
  storeBytes: number;
  onError?: (url: string, error: unknown) => void;
}

/** A picture the source could not give is asked for again after this long, not on every look at the card. */
export const MISSING_RETRY_MS = 60 * 60_000;

const PICTURE_TYPE = /^image\/(jpeg|png|webp|gif|avif)(;|$)/i;

/** Whether a picture address may be fetched and served: http(s), on one of the picture hosts. */
export function isServablePicture(imageUrl: string | null, hosts: ReadonlySet<string>): boolean {
  if (!imageUrl) return false;
  try {
    const url = new URL(imageUrl);
    return (url.protocol === "https:" || url.protocol === "http:") && hosts.has(url.hostname.toLowerCase());
  } catch {
    return false;
  }
}

export class ProductPictures {
  readonly #pending = new Map<string, Promise<Buffer | null>>();

  constructor(private readonly _deps: ProductPicturesDeps) {}

  /** The picture of the product with this barcode as JPEG bytes, or null when there is none to give. */
  async picture(code: string): Promise<Buffer | null> {
    const gtin = gtinKey(code);
    if (!gtin) return null;
    const entry = await this._deps.products.find([gtin]);
    const url = entry?.imageUrl ?? null;
    if (!url || !isServablePicture(url, this._deps.hosts)) return null;
    const kept = await this._deps.store.find(gtin);
    // A kept picture serves while it is young enough and the catalogue still names the same address for it.
    if (kept && kept.sourceUrl === url && this._deps.now() - kept.fetchedAt < (kept.bytes ? this._deps.maxAgeMs : MISSING_RETRY_MS)) return kept.bytes;
    // Several cards asking at once share one download.
    let pending = this.#pending.get(gtin);
    if (!pending) {
      pending = this.#fetch(gtin, url).finally(() => this.#pending.delete(gtin));
      this.#pending.set(gtin, pending);
    }
    return pending;
  }

  async #fetch(gtin: string, url: string): Promise<Buffer | null> {
    let bytes: Buffer | null = null;
    try {
      const got = await this._deps.fetch(url);
      if (!PICTURE_TYPE.test(got.type)) throw new Error(`not a picture: ${got.type || "no type"}`);
      bytes = await normalisePhoto(got.bytes);
    } catch (error) {
      this._deps.onError?.(url, error);
    }
    const now = this._deps.now();
    await this._deps.store.save(gtin, { sourceUrl: url, bytes, fetchedAt: now });
    await this._deps.store.prune(now - this._deps.maxAgeMs, this._deps.storeBytes);
    return bytes;
  }
}
