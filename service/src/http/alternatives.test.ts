import { afterAll, beforeAll, describe, expect, it } from "vitest";
import sharp from "sharp";
import { DietIntention } from "@kelvo/shared/diet-intention";
import type { LabelAnalysis } from "../analysis/types.js";
import { emptyFindings, scriptedAnalyser } from "../domain/scans/scripted-analyser.test-support.js";
import { startTestServer, type Session, type TestServer } from "../test-support/test-server.js";

describe("safer options", () => {
  let server: TestServer;
  let scripted: ReturnType<typeof scriptedAnalyser>;
  let photo: string;

  beforeAll(async () => {
    scripted = scriptedAnalyser();
    server = await startTestServer({ overrides: { analyse: scripted.analyse } });
    photo = (await sharp({ create: { width: 8, height: 8, channels: 3, background: "#fff" } }).png().toBuffer()).toString("base64");
  });
  afterAll(() => server.close());

  async function scanned(who: Session, result: Partial<LabelAnalysis>): Promise<string> {
    const id = String((await server.api("POST", "/v1/scan", { token: who.accessToken, body: { image_b64: photo, lang: "en" } })).body.scan_id);
    (await scripted.nextRun()).finish(result);
    await server.ctx.scanning.idle();
    return id;
  }

  const label = (text: string) => ({
    findings: { ...emptyFindings, labelText: text, readability: { source: "text" as const, confidence: 100, ingredientsFound: true, readable: true } },
  });

  async function withDiet(intention: string): Promise<Session> {
    const user = await server.signIn();
    await server.api("PUT", "/v1/profile", { token: user.accessToken, body: { intention } });
    return user;
  }

  it("offers other users' products that pass for this profile, then certified kinds of product with pictures", async () => {
    const others = await server.signIn();
    await scanned(others, { productName: "Rice biscuits", barcode: "111", category: "biscuits", ...label("Rice biscuits\nIngredients: rice flour, sugar, sunflower oil, salt.") });
    await scanned(others, { productName: "Wheat biscuits", barcode: "222", category: "biscuits", ...label("Wheat biscuits\nIngredients: wheat flour, sugar, butter, salt.") });
    await scanned(others, { productName: "Rice crisps", barcode: "333", category: "snacks", ...label("Rice crisps\nIngredients: rice, salt.") });

    const coeliac = await withDiet(DietIntention.compose(["celiac", "lactose"], [], false));
    const own = await scanned(coeliac, { productName: "Butter biscuits", barcode: "444", verdict: "avoid", category: "biscuits" });
    const answer = await server.api("GET", `/v1/alternatives?scan_id=${own}`, { token: coeliac.accessToken });
    expect(answer.status).toBe(200);
    const alternatives = answer.body.alternatives as { name_en: string; name_lt: string; image_url?: string }[];
    expect(alternatives[0]).toEqual({ name_en: "Rice biscuits", name_lt: "Rice biscuits" });
    const names = alternatives.map((a) => a.name_en);
    expect(names).not.toContain("Wheat biscuits");
    expect(names).not.toContain("Rice crisps");
    // Gluten-free and free of milk: the butter biscuits of the catalogue are left out.
    expect(names.slice(1)).toEqual(["Certified gluten-free biscuits without milk or egg"]);
    expect(alternatives[1].name_lt).toBe("Sertifikuoti begliuteniai sausainiai be pieno ir kiaušinių");

    const picture = alternatives[1].image_url!;
    expect(picture).toBe(`${server.origin}/mobile/v1/alternatives/images/biscuits.svg`);
    const image = await fetch(picture);
    expect([image.status, image.headers.get("content-type")]).toEqual([200, "image/svg+xml"]);
    expect(await image.text()).not.toMatch(/<script/i);
    expect((await fetch(`${server.origin}/mobile/v1/alternatives/images/nothing.svg`)).status).toBe(404);
    // Category ids with a hyphen have their badge too.
    expect((await fetch(`${server.origin}/mobile/v1/alternatives/images/breakfast-cereal.svg`)).status).toBe(200);
  });

  it("offers nothing for a product that already passes, and whole foods when the category is unknown", async () => {
    const user = await withDiet(DietIntention.compose(["gluten"], [], false));
    const fine = await scanned(user, { verdict: "pass", category: "bread" });
    expect((await server.api("GET", `/v1/alternatives?scan_id=${fine}`, { token: user.accessToken })).body).toEqual({ alternatives: [] });
    const unknown = await scanned(user, { verdict: "caution", category: undefined });
    const answer = await server.api("GET", `/v1/alternatives?scan_id=${unknown}`, { token: user.accessToken });
    expect((answer.body.alternatives as { image_url: string }[]).map((a) => a.image_url)).toEqual([
      `${server.origin}/mobile/v1/alternatives/images/other.svg`,
    ]);
  });

  // A landscape, or a list the photo cut, says too little of the product to know what would be safer, and another
  // user's part-read list is no proof that product passes.
  it.each([
    { name: "a photo with no ingredients list", readability: { ingredientsFound: false, readable: false } },
    { name: "a list the photo shows in part", readability: { ingredientsFound: true, readable: false, partial: ["edge"] } },
  ])("offers nothing for $name, and never offers such a scan to others", async ({ readability }) => {
    const findings = { ...emptyFindings, labelText: "Ingredients: rice flour, sugar.", readability: { ...emptyFindings.readability, ...readability } };
    const user = await withDiet(DietIntention.compose(["celiac"], [], false));
    const own = await scanned(user, { verdict: "caution", category: "biscuits", findings });
    expect((await server.api("GET", `/v1/alternatives?scan_id=${own}`, { token: user.accessToken })).body).toEqual({ alternatives: [] });
    expect((await server.api("GET", `/v1/scans/${own}`, { token: user.accessToken })).body.list_read).toBe(readability.partial ? "partial" : "none");

    const other = await withDiet(DietIntention.compose(["celiac"], [], false));
    const theirs = await scanned(other, { productName: "Wheat crackers", barcode: "555", verdict: "avoid", category: "biscuits" });
    const offered = (await server.api("GET", `/v1/alternatives?scan_id=${theirs}`, { token: other.accessToken })).body.alternatives as { name_en: string }[];
    expect(offered.map((a) => a.name_en)).not.toContain("Oat biscuits");
  });
});
