/** Test fixture: a label photo rendered from lines of text (sharp renders SVG text with the DejaVu fonts). */
import sharp from "sharp";

function escapeXml(text: string): string {
  // The ampersand goes first: replaced last, it would turn the "&lt;" made from "<" into
  // "&amp;lt;".
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

export async function renderLabel(lines: readonly string[], options: { fontSize?: number; width?: number; blur?: number } = {}): Promise<Buffer> {
  const size = options.fontSize ?? 40;
  const width = options.width ?? 1400;
  const lineHeight = Math.round(size * 1.6);
  // The extra line leaves room below the last baseline: at size 40 a line is 64 pixels, so a
  // single line sits at 64 in an image 128 high.
  const height = lineHeight * (lines.length + 1);
  const text = lines
    .map((l, i) => `<text x="40" y="${lineHeight * (i + 1)}" font-family="DejaVu Sans" font-size="${size}" fill="#222">${escapeXml(l)}</text>`)
    .join("");
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#f4f1ea"/>${text}</svg>`;
  const image = sharp(Buffer.from(svg));
  // blur() changes this sharp instance itself, so its return value can be dropped.
  if (options.blur) image.blur(options.blur);
  return image.jpeg({ quality: 90 }).toBuffer();
}

/** The photo's top left part, as a frame that missed the rest of the label takes it. */
export async function cutPhoto(photo: Buffer, keep: { width?: number; height?: number }): Promise<Buffer> {
  const { width = 0, height = 0 } = await sharp(photo).metadata();
  return sharp(photo)
    .extract({ left: 0, top: 0, width: Math.round(width * (keep.width ?? 1)), height: Math.round(height * (keep.height ?? 1)) })
    .jpeg({ quality: 90 })
    .toBuffer();
}
