/*
 * Puts rendered label photos through a test server and checks the streamed report, the stored
 * record and the assistant's answers about a scan. The first test follows the stream itself, while
 * the chat tests wait for the scan to end and then ask about it by its id. The texts are matched
 * against the user's diet, which comes from the profile or from the words of the question.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DietIntention } from "@kelvo/shared/diet-intention";
import { renderLabel } from "../analysis/label-image.test-support.js";
import { startTestServer, type Session, type TestServer } from "../test-support/test-server.js";
import { fetchEventStream, type ReadEvent } from "./event-stream-reader.test-support.js";

/**
 * The answer arrives in pieces that carry their own spacing, so they are joined with nothing
 * between them.
 */
const answerOf = (events: ReadEvent[]) =>
  events
    .filter((e) => e.event === "delta")
    .map((e) => e.data)
    .join("");

describe("a scan read by the real label engine", () => {
  let server: TestServer;
  let user: Session;

  beforeAll(async () => {
    // Nothing is added to the catalogue here, so the product name, category and verdict have to
    // come from the label.
    server = await startTestServer();
    user = await server.signIn();
    await server.api("PUT", "/v1/profile", {
      token: user.accessToken,
      body: { intention: DietIntention.compose(["celiac"], [], false) },
    });
  });
  afterAll(() => server.close());

  it("streams progress, the product and the report, then stores the verdict against the user's diet", async () => {
    // Wheat is an ingredient and milk a mere trace. For a coeliac the wheat decides, which gives
    // Avoid with wheat in the reason.
    const photo = await renderLabel(["Crunchy Oat Biscuits", "Ingredients: wheat flour, sugar, palm oil, salt.", "May contain milk."]);
    const submitted = await server.api("POST", "/v1/scan", {
      token: user.accessToken,
      body: { image_b64: photo.toString("base64"), lang: "en", barcode_hint: "4770001234563" },
    });
    const id = String(submitted.body.scan_id);
    const stream = await fetchEventStream(`${server.origin}/mobile/v1/scan/${id}/stream`, {
      headers: { authorization: `Bearer ${user.accessToken}` },
    });
    const names = stream.events.map((e) => e.event);
    expect(names[0]).toBe("status");
    expect(names.at(-1)).toBe("done");
    // The product must be announced before the first section of the report.
    expect(names.indexOf("metadata")).toBeLessThan(names.indexOf("phase"));
    const metadata = JSON.parse(stream.events.find((e) => e.event === "metadata")!.data);
    // The photo holds text alone, so this barcode can come only from the hint.
    expect(metadata.barcode).toBe("4770001234563");

    const record = (await server.api("GET", `/v1/scans/${id}`, { token: user.accessToken })).body;
    expect(record).toMatchObject({ status: "completed", verdict: "avoid", barcode: "4770001234563", category: "biscuits" });
    expect(String(record.verdict_reason)).toMatch(/wheat/i);
    const phases = stream.events.filter((e) => e.event === "phase").map((e) => e.data);
    // The stored report must be the streamed sections joined by blank lines, so that a scan opened
    // later reads as it did live.
    expect(record.analysis).toBe(phases.join("\n\n"));
    expect(String(record.analysis)).toMatch(/<b>1\. /);
  }, 60_000);

  /** A label photo scanned by `who` with the real engine, and the assistant's answer about it. */
  async function askAbout(who: Session, label: string[], lang: "en" | "lt", question: string): Promise<string> {
    const photo = await renderLabel(label);
    const submitted = await server.api("POST", "/v1/scan", { token: who.accessToken, body: { image_b64: photo.toString("base64"), lang } });
    const id = String(submitted.body.scan_id);
    // Nobody follows the stream here, so this waits for the scan to finish; a question asked
    // sooner could find no report to answer from.
    await server.ctx.scanning.idle();
    const answer = await fetchEventStream(`${server.origin}/mobile/v1/chat/stream`, {
      method: "POST",
      headers: { authorization: `Bearer ${who.accessToken}`, "content-type": "application/json" },
      body: JSON.stringify({ text: question, channel: "mobile", lang, scan_id: id }),
    });
    return answerOf(answer.events);
  }

  it("answers about a scan in Lithuanian with the trace statement for the asker's own words", async () => {
    // This user sets no diet, so the nut allergy is known from the question alone.
    const someone = await server.signIn();
    const text = await askAbout(
      someone,
      ["Sausainiai", "Sudėtis: ryžių miltai, cukrus, saulėgrąžų aliejus.", "Gali būti riešutų."],
      "lt",
      "Ar man tinka? Esu alergiškas riešutams",
    );
    expect(text).toMatch(/^Atsargiai: negaliu patvirtinti/);
    expect(text).toMatch(/\*\*Riešutai\*\* \(tavo žodžiais – „riešutams“\): Etiketėje parašyta, kad \*\*gali būti riešutų\*\* pėdsakų/);
    // Nuts are named in the trace statement only, so the answer must not say that the product
    // contains them.
    expect(text).not.toMatch(/\*\*riešutams\*\* turi/);
  }, 60_000);

  it("answers about a scan in English for every restriction of the profile, not only the one asked about", async () => {
    const someone = await server.signIn();
    // The question mentions coeliac disease alone, while the profile also excludes milk.
    await server.api("PUT", "/v1/profile", { token: someone.accessToken, body: { intention: DietIntention.compose(["celiac"], ["milk"], false) } });
    const text = await askAbout(someone, ["Rice Crackers", "Ingredients: rice flour, skimmed milk powder, salt.", "May contain wheat."], "en", "Is this OK for celiac?");
    // The gluten is a trace, but the milk powder is an ingredient, so the answer has to be a plain
    // no. An answer limited to the question would miss that.
    expect(text).toMatch(/is \*\*not suitable\*\* for you/);
    expect(text).toMatch(/\*\*Gluten\*\*: The label says it \*\*may contain gluten\*\* \(traces\)/);
    expect(text).toMatch(/\*\*Milk\*\*: \*\*skimmed milk\*\*/);
  }, 60_000);
});
