import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { readPhotoBarcode } from "../service/src/analysis/barcode-reader.js";
import { corporaDir } from "../service/src/test-support/corpora.js";
import { printedBarcode, sideBySide } from "./support/barcode-pictures.js";
import { test, expect } from "./support/fixtures.js";

/**
 * The phone and the service read one photo alike: the app's own barcode worker, as built, decodes each photo in
 * real Chromium, and the service's reader decodes the same bytes; every answer (a code, two products, none) must
 * be the same. Real retail photos from the shared corpora, upright and upside down, when they are there.
 */
const here = import.meta.dirname;
const repo = path.resolve(here, "..");
const corpus = path.join(corporaDir, "barcodes");

async function photos(): Promise<Map<string, Buffer>> {
  const label = readFileSync(path.join(here, "fixtures", "ean13-label.png"));
  const upcE = readFileSync(path.join(repo, "service", "src", "analysis", "fixtures", "upce-05096893.png"));
  const set = new Map<string, Buffer>([
    ["ean13-label.png", label],
    ["ean13-label.jpg", await sharp(label).jpeg({ quality: 80 }).toBuffer()],
    ["upce-05096893.png", upcE],
    ["upce-05096893 upside down.jpg", await sharp(upcE).rotate(180).jpeg({ quality: 85 }).toBuffer()],
    ["a printed UPC-A.png", await printedBarcode("036000291452")],
    ["two products.png", await sideBySide([label, await printedBarcode("4770001234563")])],
  ]);
  if (!existsSync(corpus)) {
    console.log(`no barcode corpus at ${corpus}: only the kept photos are compared`);
    return set;
  }
  for (const folder of readdirSync(corpus, { withFileTypes: true }).filter((d) => d.isDirectory())) {
    for (const file of readdirSync(path.join(corpus, folder.name)).filter((f) => f.endsWith(".png"))) {
      const photo = readFileSync(path.join(corpus, folder.name, file));
      set.set(`${folder.name}/${file}`, photo);
      set.set(`${folder.name}/${file} upside down`, await sharp(photo).rotate(180).png().toBuffer());
    }
  }
  return set;
}

const answer = (reading: { value?: string; several?: boolean } | null | undefined) => (reading?.several ? "two products" : (reading?.value ?? "none"));

test("the app's barcode worker and the service read every photo alike", async ({ page, consoleErrors }) => {
  test.setTimeout(300_000);
  const set = await photos();
  const worker = readdirSync(path.join(repo, "app", "dist", "assets")).find((f) => /^barcode-worker-.*\.js$/.test(f));
  expect(worker, "the app's built barcode worker").toBeDefined();
  await page.route("**/barcode-photos/**", (route) => {
    const name = decodeURIComponent(new URL(route.request().url()).pathname.slice("/barcode-photos/".length));
    return route.fulfill({ body: set.get(name), contentType: name.endsWith(".jpg") ? "image/jpeg" : "image/png" });
  });
  await page.goto("/welcome");

  const names = [...set.keys()];
  const inApp = await page.evaluate(
    async ([workerUrl, list]) => {
      const decoder = new Worker(workerUrl, { type: "module" });
      const answers: Array<{ value?: string; several?: boolean } | null> = [];
      for (const [id, name] of list.entries()) {
        const photo = await (await fetch(`/barcode-photos/${encodeURIComponent(name)}`)).blob();
        answers.push(
          await new Promise((resolve, reject) => {
            decoder.onmessage = (event: MessageEvent<{ id: number; code?: { value?: string; several?: boolean }; error?: string }>) =>
              event.data.error === undefined ? resolve(event.data.code ?? null) : reject(new Error(event.data.error));
            decoder.postMessage({ id, photo });
          }),
        );
      }
      decoder.terminate();
      return answers;
    },
    [`/assets/${worker}`, names] as const,
  );

  const differing: string[] = [];
  let codes = 0;
  for (const [i, name] of names.entries()) {
    const service = await readPhotoBarcode(set.get(name)!);
    const serviceAnswer = service === null ? "none" : "several" in service ? "two products" : service.code;
    const appAnswer = answer(inApp[i]);
    if (appAnswer !== serviceAnswer) differing.push(`${name}: app ${appAnswer}, service ${serviceAnswer}`);
    if (!["none", "two products"].includes(serviceAnswer)) codes++;
  }
  expect(differing).toEqual([]);
  expect(answer(inApp[names.indexOf("two products.png")])).toBe("two products");
  expect(answer(inApp[names.indexOf("a printed UPC-A.png")])).toBe("036000291452");
  expect(answer(inApp[names.indexOf("ean13-label.jpg")])).toBe("9780764544200");
  // Most retail photos hold a code both read: the comparison is not one of empty answers. (Of the kept photos, the
  // UPC-E one is read by neither: the policy withholds the code it once misread there.)
  if (existsSync(corpus)) expect(codes).toBeGreaterThan(names.length / 2);
  expect(consoleErrors).toEqual([]);
});
