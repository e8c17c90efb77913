import { describe, expect, it } from "vitest";
import { textsOf, voiceFaults } from "@kelvo/shared/lithuanian-voice";
import { modelNoList } from "./analysis/model-cross-check.js";
import { reportTexts } from "./analysis/report-writer.js";
import { statusLines } from "./analysis/status-lines.js";
import { verdictPhrases } from "./analysis/verdict.js";
import { phrases } from "./assistant/phrases.js";
import { scanNotices } from "./domain/scans/scan-service.js";
import { STARTER_TEXTS } from "./store/migrations/046-group-translations.js";

/**
 * Every Lithuanian text the service writes for the app's screens. The legal pages and the sign-in mail are left out
 * on purpose: they address the reader formally, as "jūs".
 */
const textsForTheApp = {
  "the scan's progress lines": statusLines.lt,
  "the scan's notices": Object.values(scanNotices).map((notice) => notice.lt),
  "the verdict's reasons": [verdictPhrases.lt, modelNoList.lt],
  "the report": reportTexts.lt,
  "the assistant's answers": phrases.lt,
  "the starter groups": STARTER_TEXTS.map((group) => [group.name_lt, group.description_lt]),
};

describe("the service's Lithuanian texts", () => {
  it.each(Object.entries(textsForTheApp))("%s say tu to the reader, in forms that fit anyone", (_name, table) => {
    expect(textsOf(table).flatMap(voiceFaults)).toEqual([]);
  });
});
