// What judging whether a photo shows the ingredients list whole costs, and how often it asks for another photo:
// label photos rendered from label text in five languages, upright and whole, are analysed end to end; the check's
// own work on each (the ink along the page's edges, and weighing the list's words and boxes) is timed on the same
// page and words, and set against the rest of the analysis: it is to add at most 10 %. Then the share of those
// whole photos that are taken for part of a list (each one would ask its user for another photo; it should be
// rare), and of the same photos cut at the right or bottom edge or shaded that are caught.
import sharp from "sharp";
import { analyseLabel, stopAnalysis } from "../service/src/analysis/index";
import { edgeInk, prepareImage } from "../service/src/analysis/image-prep";
import { renderLabel } from "../service/src/analysis/label-image.test-support";
import { readLabelPhoto } from "../service/src/analysis/label-ocr";
import { findLabelSections } from "../service/src/analysis/label-sections";
import { judgeCompleteness } from "../service/src/analysis/list-completeness";
import { biscuitLabels } from "../service/src/analysis/rendered-labels.test-support";
import { LABELS as orientationLabels } from "./label-orientation.bench";

const RUNS = 3;
const CHECK_RUNS = 20;
const LIMIT = 0.1;

const quickest = (values: number[]) => Math.min(...values);

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

/**
 * The biscuit labels as the tests render them and in the orientation benchmark's smaller, slightly soft print;
 * that benchmark's longer lines only in its own print, which is what fits them on the page.
 */
async function photos(): Promise<{ name: string; photo: Buffer }[]> {
  const small = { fontSize: 30, width: 1500, blur: 0.6 };
  const out: { name: string; photo: Buffer }[] = [];
  for (const { name, lines } of biscuitLabels) {
    out.push({ name, photo: await renderLabel(lines) });
    out.push({ name: `${name}, small print`, photo: await renderLabel(lines, small) });
  }
  for (const { name, lines } of orientationLabels) out.push({ name: `a ${name} label, small print`, photo: await renderLabel(lines, small) });
  return out;
}

/** The photo cut through its print's right third or lower half, or with a shadow across the middle of its print. */
async function damaged(photo: Buffer): Promise<[string, Buffer][]> {
  const { width = 0, height = 0 } = await sharp(photo).metadata();
  const { info } = await sharp(photo).trim({ threshold: 40 }).toBuffer({ resolveWithObject: true });
  const printLeft = -(info.trimOffsetLeft ?? 0);
  const printWidth = info.width;
  const shadow = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect x="${printLeft + printWidth * 0.4}" y="0" width="${printWidth * 0.2}" height="${height}" fill="#000" fill-opacity="0.9"/></svg>`;
  return [
    ["cut right", await sharp(photo).extract({ left: 0, top: 0, width: Math.round(printLeft + printWidth * 0.62), height }).jpeg({ quality: 90 }).toBuffer()],
    ["cut bottom", await sharp(photo).extract({ left: 0, top: 0, width, height: Math.round(height * 0.55) }).jpeg({ quality: 90 }).toBuffer()],
    ["shaded", await sharp(photo).composite([{ input: Buffer.from(shadow) }]).jpeg({ quality: 90 }).toBuffer()],
  ];
}

const analyse = (photo: Buffer) => analyseLabel({ image: photo, lang: "lt", profile: { intention: "" } }, () => {}, { hostedModel: null });

export async function run(): Promise<void> {
  const ratios: number[] = [];
  let flaggedWhole = 0;
  let caught = 0;
  let cutTotal = 0;
  const all = await photos();
  try {
    await analyse(all[0].photo); // starts the workers, which counts for no label
    for (const { name, photo } of all) {
      const totals: number[] = [];
      let signs: string[] = [];
      for (let i = 0; i < RUNS; i++) {
        const started = performance.now();
        const result = await analyse(photo);
        totals.push(performance.now() - started);
        signs = result.findings.readability.partial ?? [];
      }
      // The check's own work, on the page and words the analysis had.
      const { ocr } = await prepareImage(photo);
      const page = await readLabelPhoto(ocr, "lt");
      const listSpan = findLabelSections(page.text).listSpan;
      const checks: number[] = [];
      for (let i = 0; i < CHECK_RUNS; i++) {
        checks.push(await timed(async () => judgeCompleteness({ text: page.text, listSpan, words: page.words, edges: await edgeInk(ocr) })));
      }
      const check = quickest(checks);
      const ratio = check / (quickest(totals) - check);
      ratios.push(ratio);
      if (signs.length > 0) flaggedWhole++;
      const missed: string[] = [];
      for (const [damage, cut] of await damaged(photo)) {
        cutTotal++;
        if ((await analyse(cut)).findings.readability.partial?.length) caught++;
        else missed.push(damage);
      }
      console.log(
        `${name.padEnd(44)} analysis ${quickest(totals).toFixed(0).padStart(5)} ms, check ${check.toFixed(1).padStart(5)} ms (+${(100 * ratio).toFixed(1)} %)` +
          `${signs.length > 0 ? `, taken for part of a list: ${signs.join(", ")}` : ""}${missed.length > 0 ? `; not caught: ${missed.join(", ")}` : ""}`,
      );
    }
  } finally {
    await stopAnalysis();
  }
  const worst = Math.max(...ratios);
  console.log(`completeness check cost: worst +${(100 * worst).toFixed(1)} % of a label photo's analysis (limit ${100 * LIMIT} %) ${worst <= LIMIT ? "OK" : "OVER"}`);
  console.log(`whole upright label photos taken for part of a list: ${flaggedWhole} of ${all.length}`);
  console.log(`cut or shaded label photos caught: ${caught} of ${cutTotal}`);
}
