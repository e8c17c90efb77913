import { expect, type Locator } from "@playwright/test";
import sharp from "sharp";

/**
 * What a person sees of a part of the screen, by its pixels: no query of the page's tree can tell
 * that one layer paints over another (a hidden tab's white box, an overlay left open, a camera
 * showing nothing), but a screenshot can.
 */

/** How far, summed over red, green and blue, a pixel must be from a colour to count as another. */
const APART = 48;

/**
 * The least share of ink a screen with something on it shows: the sparsest screen of the app, an
 * empty list with its heading, holds about ten times as much; a blank sheet holds none.
 */
export const MIN_INK_SHARE = 0.004;

/** The scan screen's own dark backdrop, which shows where the camera paints no picture. */
export const CAMERA_BACKDROP = 0x0a0d12;

interface Pixels {
  data: Buffer;
  count: number;
}

async function pixelsOf(area: Locator, path: string | undefined): Promise<Pixels> {
  const { data, info } = await sharp(await area.screenshot({ path, animations: "disabled" }))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, count: info.width * info.height };
}

/** The share of pixels within reach of `colour` (0xRRGGBB). */
function shareNear({ data, count }: Pixels, colour: number): number {
  const [r, g, b] = [colour >> 16, (colour >> 8) & 0xff, colour & 0xff];
  let near = 0;
  for (let i = 0; i < count; i++) {
    if (Math.abs(data[i * 3] - r) + Math.abs(data[i * 3 + 1] - g) + Math.abs(data[i * 3 + 2] - b) <= APART) near++;
  }
  return near / count;
}

function dominantColour({ data, count }: Pixels): number {
  const counts = new Map<number, number>();
  let dominant = 0;
  let most = 0;
  for (let i = 0; i < count; i++) {
    const colour = (data[i * 3] << 16) | (data[i * 3 + 1] << 8) | data[i * 3 + 2];
    const seen = (counts.get(colour) ?? 0) + 1;
    counts.set(colour, seen);
    if (seen > most) [dominant, most] = [colour, seen];
  }
  return dominant;
}

/**
 * The share of ink in the area: the background is the colour most of it shows, and ink every
 * pixel clearly apart from it. A blank sheet, white, grey or black, holds none.
 */
export async function inkShare(area: Locator, options: { path?: string } = {}): Promise<number> {
  const pixels = await pixelsOf(area, options.path);
  return 1 - shareNear(pixels, dominantColour(pixels));
}

/** The share of the area's pixels that show `colour` (0xRRGGBB), or nearly. */
export async function colourShare(area: Locator, colour: number, options: { path?: string } = {}): Promise<number> {
  return shareNear(await pixelsOf(area, options.path), colour);
}

/** The colour most of the area shows (0xRRGGBB): a scrim or sheet left over it changes it. */
export async function backgroundColour(area: Locator): Promise<number> {
  return dominantColour(await pixelsOf(area, undefined));
}

/**
 * Fails unless the area shows its own screen again once an overlay has gone: its background is
 * the one it had before (no scrim or sheet left over it) and it holds ink.
 */
export async function expectUncovered(area: Locator, backgroundBefore: number, what: string): Promise<void> {
  await expect.poll(() => backgroundColour(area), { message: `${what} is no longer covered` }).toBe(backgroundBefore);
  await expectInk(area, what);
}

/** Fails unless the area shows something: polled, so a screen still painting its first frame may finish. */
export async function expectInk(area: Locator, what: string, options: { path?: string } = {}): Promise<void> {
  await expect.poll(() => inkShare(area, options), { message: `${what} holds ink, not a blank sheet` }).toBeGreaterThan(MIN_INK_SHARE);
}

/**
 * Fails unless the camera's preview shows the camera's picture: where it paints none, the scan
 * screen's dark backdrop shows through behind the frame marks and the hint.
 */
export async function expectCameraPicture(preview: Locator, what: string, options: { path?: string } = {}): Promise<void> {
  await expect
    .poll(async () => shareNear(await pixelsOf(preview, options.path), CAMERA_BACKDROP), { message: `${what} shows the camera's picture` })
    .toBeLessThan(0.5);
}
