import sharp from "sharp";

/**
 * The share of a screenshot's pixels, below `fromTop` (a fraction of its height), that are not near-white: text,
 * icons and controls a person can see. A layer painted over the content, or a text present but not drawn, leaves
 * almost none.
 */
export async function inkShare(png: Buffer, fromTop = 0): Promise<number> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const from = Math.floor(info.height * fromTop) * info.width * 3;
  let ink = 0;
  for (let i = from; i < data.length; i += 3) if (data[i] < 200 || data[i + 1] < 200 || data[i + 2] < 200) ink++;
  return ink / Math.max(1, (data.length - from) / 3);
}
