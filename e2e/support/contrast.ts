import type { Locator } from "@playwright/test";
import sharp from "sharp";

type Rgb = readonly [number, number, number];

function luminance([r, g, b]: Rgb): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of two colours, as WCAG defines it (1 to 21). */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The contrast of a box's left border against its inside, as drawn: read from a screenshot of the box at half its
 * height, the border from its outermost column of pixels, the inside from a column well within it.
 */
export async function borderContrast(box: Locator): Promise<number> {
  const { data, info } = await sharp(await box.screenshot()).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const at = (x: number): Rgb => {
    const i = (Math.floor(info.height / 2) * info.width + x) * info.channels;
    return [data[i], data[i + 1], data[i + 2]];
  };
  return contrastRatio(at(0), at(Math.min(12, info.width - 1)));
}
