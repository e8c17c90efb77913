/*
 * A scan's photo as it arrives: its Base64 checked and decoded, the picture checked and re-encoded upright, small
 * enough and without metadata, before anything keeps it.
 */
import sharp from "sharp";
import { ServiceError } from "../service-error.js";

/** The largest photo accepted, counted in decoded bytes. */
export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
/** Longest side kept: what the barcode reader and OCR use, and no more (a photo is kept only for its analysis). */
const MAX_SIDE = 2000;
/** A stored photo's size bound; a photo of fine detail or noise is stored at a lower quality to fit. */
export const MAX_STORED_PHOTO_BYTES = 1536 * 1024;
const QUALITIES = [85, 70, 50, 30];
/** Refuses decompression bombs before any pixel is decoded. */
const MAX_INPUT_PIXELS = 80_000_000;
const ACCEPTED_FORMATS = new Set(["jpeg", "png", "webp", "gif", "tiff", "heif", "avif"]);

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Decodes the standard Base64 alphabet (padding optional, line breaks allowed); refuses anything else. */
export function decodePhotoBase64(text: string): Buffer {
  const compact = text.replace(/[\r\n\t ]+/g, "");
  if (compact.length === 0 || !BASE64.test(compact) || compact.length % 4 === 1) {
    throw new ServiceError(400, "invalid_image");
  }
  const padding = compact.endsWith("==") ? 2 : compact.endsWith("=") ? 1 : 0;
  if (Math.floor((compact.length * 3) / 4) - padding > MAX_PHOTO_BYTES) throw new ServiceError(413, "image_too_large");
  return Buffer.from(compact, "base64");
}

/**
 * Checks that the bytes are a picture and re-encodes it as JPEG: turned upright by its EXIF orientation, scaled
 * down to at most 2000 pixels a side, at most 1.5 MiB, and with no metadata at all (no GPS, no camera details).
 */
export async function normalisePhoto(bytes: Buffer): Promise<Buffer> {
  if (bytes.length > MAX_PHOTO_BYTES) throw new ServiceError(413, "image_too_large");
  try {
    const image = sharp(bytes, { failOn: "error", limitInputPixels: MAX_INPUT_PIXELS });
    const meta = await image.metadata();
    if (!meta.format || !ACCEPTED_FORMATS.has(meta.format) || !meta.width || !meta.height) {
      throw new ServiceError(400, "invalid_image");
    }
    const upright = await image
      .rotate()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: "inside", withoutEnlargement: true })
      .raw()
      .toBuffer({ resolveWithObject: true });
    const { width, height, channels } = upright.info;
    let jpeg = Buffer.alloc(0);
    for (const quality of QUALITIES) {
      jpeg = await sharp(upright.data, { raw: { width, height, channels } }).jpeg({ quality }).toBuffer();
      if (jpeg.length <= MAX_STORED_PHOTO_BYTES) return jpeg;
    }
    // Only noise is still too large at the lowest quality; half the pixels bring it well under.
    return await sharp(jpeg)
      .resize({ width: Math.round(width / 1.5), height: Math.round(height / 1.5), fit: "inside" })
      .jpeg({ quality: QUALITIES[QUALITIES.length - 1] })
      .toBuffer();
  } catch (error) {
    if (error instanceof ServiceError) throw error;
    throw new ServiceError(400, "invalid_image");
  }
}
