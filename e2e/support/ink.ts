import sharp from "sharp";

/**
 * The share of a screenshot's pixels that differ clearly from its most common colour (its background): how much
 * is painted on it. A blank area, or one a plain layer covers, has next to none.
 */
export async function inkShare(png: Buffer): Promise<number> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const pixels = info.width * info.height;
  // The background is the most common colour, counted on colours rounded to 5 bits a channel.
  const counts = new Map<number, number>();
  for (let i = 0; i < data.length; i += 3) {
    const colour = ((data[i] >> 3) << 10) | ((data[i + 1] >> 3) << 5) | (data[i + 2] >> 3);
    counts.set(colour, (counts.get(colour) ?? 0) + 1);
  }
  const background = [...counts].reduce((a, b) => (b[1] > a[1] ? b : a))[0];
  const [r, g, b] = [(background >> 10) << 3, ((background >> 5) & 31) << 3, (background & 31) << 3];
  let ink = 0;
  for (let i = 0; i < data.length; i += 3) {
    if (Math.abs(data[i] - r) + Math.abs(data[i + 1] - g) + Math.abs(data[i + 2] - b) > 96) ink++;
  }
  return ink / pixels;
}
