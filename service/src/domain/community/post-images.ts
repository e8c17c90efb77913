import sharp from "sharp";
import { ServiceError } from "../service-error.js";

/** The largest photo a post may carry, in bytes before base64. */
export const POST_IMAGE_MAX_BYTES = 3 * 1024 * 1024;
const LONGEST_SIDE = 2048;
const INPUT_PIXEL_LIMIT = 50_000_000;
const ACCEPTED_FORMATS = new Set(["jpeg", "png", "webp", "heif"]);
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export interface PreparedImage {
  mime: "image/jpeg";
  bytes: Buffer;
}

const invalidImage = () => new ServiceError(400, "invalid_image");

/**
 * Decodes a post photo given as base64 and re-encodes it as JPEG, upright and at most 2048 pixels on its longest
 * side. Nothing of the original's metadata survives: no EXIF, no GPS position, no camera details.
 */
export async function preparePostImage(base64: string): Promise<PreparedImage> {
  if (!BASE64.test(base64)) throw invalidImage();
  const input = Buffer.from(base64, "base64");
  if (input.length === 0) throw invalidImage();
  if (input.length > POST_IMAGE_MAX_BYTES) throw new ServiceError(413, "image_too_large");
  try {
    const image = sharp(input, { limitInputPixels: INPUT_PIXEL_LIMIT, failOn: "error" });
    const { format } = await image.metadata();
    if (!format || !ACCEPTED_FORMATS.has(format)) throw invalidImage();
    const bytes = await image
      .rotate()
      .resize({ width: LONGEST_SIDE, height: LONGEST_SIDE, fit: "inside", withoutEnlargement: true })
      .jpeg({ quality: 85 })
      .toBuffer();
    return { mime: "image/jpeg", bytes };
  } catch (err) {
    if (err instanceof ServiceError) throw err;
    throw invalidImage();
  }
}
