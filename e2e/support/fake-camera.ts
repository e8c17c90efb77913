import sharp from "sharp";
import { writeFileSync } from "node:fs";

/**
 * Videos for Chromium's fake camera (`--use-file-for-fake-video-capture`): a y4m file is a text
 * header and raw YUV 4:2:0 frames, written here from the pixels of a picture placed on a plain
 * counter-top grey, as a phone held over a label would see it.
 */
export const FRAME = { width: 1280, height: 720 } as const;

/** RGB pixels to the three planes of 4:2:0 YUV (BT.601, full range, as "C420jpeg" says). */
function toI420(rgb: Buffer, width: number, height: number): Buffer {
  const ySize = width * height;
  const cw = width / 2;
  const ch = height / 2;
  const out = Buffer.alloc(ySize + 2 * cw * ch);
  for (let i = 0; i < ySize; i++) {
    const r = rgb[i * 3];
    const g = rgb[i * 3 + 1];
    const b = rgb[i * 3 + 2];
    out[i] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
  }
  for (let y = 0; y < ch; y++) {
    for (let x = 0; x < cw; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [[0, 0], [1, 0], [0, 1], [1, 1]]) {
        const p = ((y * 2 + dy) * width + (x * 2 + dx)) * 3;
        r += rgb[p];
        g += rgb[p + 1];
        b += rgb[p + 2];
      }
      r /= 4;
      g /= 4;
      b /= 4;
      const u = -0.168736 * r - 0.331264 * g + 0.5 * b + 128;
      const v = 0.5 * r - 0.418688 * g - 0.081312 * b + 128;
      out[ySize + y * cw + x] = Math.max(0, Math.min(255, Math.round(u)));
      out[ySize + cw * ch + y * cw + x] = Math.max(0, Math.min(255, Math.round(v)));
    }
  }
  return out;
}

/** The picture scaled to `side` pixels high, centred on a grey 1280 × 720 frame, as raw RGB. */
async function framePixels(picture: Buffer, height: number): Promise<Buffer> {
  const placed = await sharp(picture).flatten({ background: "#ffffff" }).resize({ width: FRAME.width - 80, height, fit: "inside" }).png().toBuffer();
  return sharp({ create: { width: FRAME.width, height: FRAME.height, channels: 3, background: "#8a8d91" } })
    .composite([{ input: placed, gravity: "centre" }])
    .removeAlpha()
    .raw()
    .toBuffer();
}

/** Writes a short y4m video (Chromium loops it) showing the picture; returns the path. */
export async function writeCameraVideo(picture: Buffer, path: string, options: { height?: number; frames?: number } = {}): Promise<string> {
  const rgb = await framePixels(picture, options.height ?? 600);
  const frame = toI420(rgb, FRAME.width, FRAME.height);
  const header = Buffer.from(`YUV4MPEG2 W${FRAME.width} H${FRAME.height} F15:1 Ip A1:1 C420jpeg\n`, "ascii");
  const marker = Buffer.from("FRAME\n", "ascii");
  const parts: Buffer[] = [header];
  for (let i = 0; i < (options.frames ?? 8); i++) parts.push(marker, frame);
  writeFileSync(path, Buffer.concat(parts));
  return path;
}

/** A label photo: black text lines on white, as a picture file (PNG). */
export async function labelPicture(lines: readonly string[], width = 1400): Promise<Buffer> {
  const lineHeight = 64;
  const height = lineHeight * lines.length + 80;
  const escape = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
  const text = lines
    .map((line, i) => `<text x="40" y="${70 + i * lineHeight}" font-family="DejaVu Sans" font-size="44" fill="#000">${escape(line)}</text>`)
    .join("");
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#fff"/>${text}</svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/** Chromium's flags for a camera that plays `video` and is allowed without a prompt. */
export function fakeCameraArgs(video: string): string[] {
  return ["--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream", `--use-file-for-fake-video-capture=${video}`];
}
