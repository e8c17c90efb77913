/**
 * Russian label photos: read with Debian's tesseract-ocr-rus data where the server has it, and, where it has not,
 * one clear reason and "Caution", whatever the label. Russian typed text is read either way.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { DietIntention } from "@kelvo/shared/diet-intention";
import { analyseLabel, analyseText, stopAnalysis, type LabelAnalysis } from "./index.js";
import { cutPhoto, renderLabel } from "./label-image.test-support.js";
import { languagesToRead, readsAsRussianWords } from "./label-ocr.js";
import { findTraineddata, tessdataFolders } from "./tessdata-files.js";

/**
 * Whole analyses run on rendered Russian labels for a coeliac profile, first with the Russian data
 * hidden behind an empty folder, then with the machine's own data if it has any. The same label
 * rows feed both groups, so each photo is held to both outcomes. The first group changes the
 * process environment and stops the analysis around that change, so its setup and teardown must
 * stay paired. The last two groups need neither photos nor installed data: they check the word
 * test on fixed texts and the folder search on a temporary tree.
 */
const celiac = DietIntention.compose(["celiac"], [], false);
/**
 * Looked up while the file loads, because `skipIf` needs the answer before any hook runs; at that
 * point the empty folder of the first group is not yet set.
 */
const russianData = findTraineddata("rus");
if (!russianData) console.warn("russian-ocr: no rus.traineddata (apt-get install tesseract-ocr-rus); the photos read in Russian are skipped");

/**
 * A turn of 0 returns the rendered label untouched; any other turn rotates it clockwise by that
 * many degrees and encodes it again as JPEG, so the analysis has to find the upright direction
 * itself.
 */
const photo = (lines: string[], turn = 0) => renderLabel(lines).then((p) => (turn ? sharp(p).rotate(turn).jpeg({ quality: 90 }).toBuffer() : p));
/**
 * With `hostedModel` null the reading has to come from OCR, which the expectations on `source` and
 * on the Russian data depend on.
 */
const analysePhoto = async (image: Buffer, lang: "en" | "lt" = "en"): Promise<LabelAnalysis> =>
  analyseLabel({ image, lang, profile: { intention: celiac } }, () => {}, { hostedModel: null });

/** Russian labels as the shelf has them: wheat and milk in the list, nuts in the traces statement. */
const labels: [name: string, lines: string[], turn: number][] = [
  ["oat biscuits, turned", ["ПЕЧЕНЬЕ ОВСЯНОЕ", "Состав: мука пшеничная, сахар, молоко сухое,", "масло растительное, соль, разрыхлитель.", "Может содержать следы орехов."], 90],
  ["a short list", ["Состав: мука пшеничная, сливочное масло, сахар.", "Может содержать следы орехов."], 0],
  ["crackers, upside down", ["КРЕКЕР", "Состав: мука пшеничная, вода, молоко, соль,", "дрожжи. Может содержать орехи."], 180],
];

/**
 * Compared with the verdict's reason as a whole, so a change of wording there has to be made here
 * too. The English one is also searched for in the HTML report, where its apostrophe stands as it
 * is: `escapeHtml` changes only &, < and >.
 */
const reasonEn = "Kelvo can't read Russian labels on this server yet.";
const reasonLt = "Šiame serveryje Kelvo dar negali perskaityti rusiškų etikečių.";

describe("without Russian data on the server", () => {
  let empty: string;
  beforeAll(async () => {
    // A new folder holds no data, and naming it in the setting also hides a system copy, as the
    // last group checks; without that, a server with the Russian data would fail these tests.
    empty = mkdtempSync(path.join(os.tmpdir(), "kelvo-no-tessdata-"));
    vi.stubEnv("KELVO_TESSDATA_DIR", empty);
    // Stopped after the setting is changed, so that the next analysis starts with the empty folder
    // in force.
    await stopAnalysis();
  });
  afterAll(async () => {
    // The setting is restored first, then the analysis is stopped, so the next group starts with
    // the real data; the folder goes last, when nothing is running that could look in it.
    vi.unstubAllEnvs();
    await stopAnalysis();
    rmSync(empty, { recursive: true, force: true });
  });

  it("keeps the first reading's languages for Russian text", () => {
    // Compared as sets, since the order of the languages is not what matters: with no Russian data
    // to switch to, the two passed in come back.
    expect(new Set(languagesToRead("Состав: мука пшеничная, сахар, соль.", ["lit", "eng"]))).toEqual(new Set(["lit", "eng"]));
  });

  it.each(labels)("%s: says one clear thing, with Caution, in either language", async (_name, lines, turn) => {
    const image = await photo(lines, turn);
    const en = await analysePhoto(image, "en");
    // The labels list wheat and the profile is coeliac, yet the verdict is "caution" and not
    // "avoid": an unread list gives no finding to base "avoid" on.
    expect(en.findings.readability).toMatchObject({ readable: false, unreadLanguage: "ru" });
    expect([en.verdict, en.verdictReason]).toEqual(["caution", reasonEn]);
    expect(en.analysis).toContain(reasonEn);
    const lt = await analysePhoto(image, "lt");
    expect([lt.verdict, lt.verdictReason]).toEqual(["caution", reasonLt]);
  }, 60_000);

  it("still reads Russian typed text", async () => {
    // Typed text needs no OCR data, so the wheat is found and the verdict is "avoid" even while
    // the folder is empty.
    const r = await analyseText({ text: "Состав: мука пшеничная, сахар. Может содержать следы орехов.", lang: "en", profile: { intention: celiac } }, () => {});
    expect(r.verdict).toBe("avoid");
    expect(r.findings.readability.unreadLanguage).toBeUndefined();
  });
});

describe.skipIf(!russianData)("with Debian's Russian data", () => {
  afterAll(() => stopAnalysis());

  it.each(labels)("%s: reads the list and its traces statement", async (_name, lines, turn) => {
    const r = await analysePhoto(await photo(lines, turn));
    expect(r.findings.readability).toMatchObject({ source: "ocr", readable: true });
    expect(r.findings.readability.unreadLanguage).toBeUndefined();
    // The set folds repeated finds of one allergen into one entry and keeps a trace apart from an
    // ingredient: in "a short list" wheat flour gives "gluten", butter gives "milk" and the last
    // line gives "nuts (trace)". Sorting makes the comparison independent of the order of the
    // findings.
    const found = new Set(r.findings.allergens.map((a) => `${a.id}${a.trace ? " (trace)" : ""}`));
    expect([...found].sort()).toEqual(["gluten", "milk", "nuts (trace)"]);
    expect(r.verdict).toBe("avoid");
  }, 60_000);

  // Russian data gives OCR's words their boxes as the other languages' does, so a cut Russian list is caught too.
  it("asks for the whole list when the photo cuts a Russian list at its right edge", async () => {
    // Only the lines are taken, not the label's turn of 90, so the photo stays upright and the cut
    // removes the ends of lines instead of whole lines.
    const [, lines] = labels[0];
    const r = await analysePhoto(await cutPhoto(await photo(lines), { width: 0.6 }));
    expect(r.findings.readability.partial?.length).toBeGreaterThan(0);
    // Both "caution" and "avoid" are accepted, since the words left in the picture may still name
    // an allergen; what a list seen in part must not give is "pass".
    expect(r.verdict).not.toBe("pass");
    expect(r.verdictReason).toContain("Part of the ingredients list may be missing.");
  }, 60_000);

  it("chooses Russian for text in Russian", () => {
    // Russian replaces the first reading's languages instead of joining them: `["eng"]` becomes
    // `["rus"]`. Without the data the same text leaves the languages as they were.
    expect(languagesToRead("Состав: мука пшеничная, сахар, соль.", ["eng"])).toEqual(["rus"]);
  });
});

describe("a page read again in Russian", () => {
  // What the Russian data makes of a blurred page in Latin letters: Cyrillic letters in a list's shape.
  it.each([
    ["a Russian list", "ПЕЧЕНЬЕ\nСостав: мука пшеничная, сахар, молоко сухое, масло растительное, соль.", true],
    ["a list read with slips", "Состав: мука пшеничнаяя, сахap, молоко сухое, сопь, разрыхлитель.", true],
    ["letters that name nothing", "Сшпав: врнлк ыщзуе, ткнмр, цуфлыр вжпк, зщрщ ъыв, лдлп.", false],
    ["a Russian heading over nonsense", "Состав: врнлк ыщзуе, ткнмр, сахар, цуфлыр вжпк, зщрщ ъыв.", false],
    ["no list at all", "иыва прол", false],
  ])("%s: taken as a reading only when its words are words", (_name, text, taken) => {
    // A few slips, such as "сопь" for "соль", are tolerated when the other words are real. A true
    // heading and one true word, "сахар", among nonsense are not enough, so Cyrillic letters in a
    // list's shape do not pass for a reading.
    expect(readsAsRussianWords(text)).toBe(taken);
  });
});

describe("where the data is looked for", () => {
  let root: string;
  beforeAll(() => {
    root = mkdtempSync(path.join(os.tmpdir(), "kelvo-tessdata-"));
    // "prefix/none" is deliberately not created: the third case points the setting at it and
    // expects no find. The files hold a single letter because only the returned path is compared.
    for (const dir of ["chosen", "prefix/tessdata"]) mkdirSync(path.join(root, dir), { recursive: true });
    writeFileSync(path.join(root, "chosen", "rus.traineddata.gz"), "x");
    writeFileSync(path.join(root, "prefix", "tessdata", "rus.traineddata"), "x");
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    { name: "the setting's folder, packed data", env: { KELVO_TESSDATA_DIR: "chosen" }, found: "chosen/rus.traineddata.gz" },
    { name: "tesseract's prefix, with its tessdata folder below", env: { TESSDATA_PREFIX: "prefix" }, found: "prefix/tessdata/rus.traineddata" },
    { name: "a setting without the data hides the system's", env: { KELVO_TESSDATA_DIR: "prefix/none" }, found: undefined },
  ])("$name", ({ env, found }) => {
    // The rows name folders relative to the temporary root, which exists only once `beforeAll` has
    // run, so the full paths are built inside the test. They go in as an argument, leaving the
    // process environment alone.
    const full = Object.fromEntries(Object.entries(env).map(([k, v]) => [k, path.join(root, v)]));
    // `found &&` keeps an expected undefined as it is; `path.join` would throw on it.
    expect(findTraineddata("rus", full)).toBe(found && path.join(root, found));
  });

  it("looks in Debian's folder when nothing is set", () => {
    expect(tessdataFolders({})).toContain("/usr/share/tesseract-ocr/5/tessdata");
  });
});
