/*
 * Exercises the safer-options endpoint over HTTP against one running test server, with the label
 * analysis replaced by a scripted one so that each scan gets exactly the findings a test chooses.
 * Products are seeded as ordinary scans of one user, then another user with a diet profile scans
 * something that fails and asks for alternatives. The server and its database are shared by the
 * whole suite and nothing is cleared between tests, so biscuits seeded earlier can turn up in
 * later answers. That is why the first test can compare an exact list, while later ones mostly
 * check for names present or absent.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import sharp from "sharp";
import { DietIntention } from "@kelvo/shared/diet-intention";
import type { LabelAnalysis } from "../analysis/types.js";
import { examineLabel } from "../analysis/examine-label.js";
import { emptyFindings, scriptedAnalyser } from "../domain/scans/scripted-analyser.test-support.js";
import { startTestServer, type Session, type TestServer } from "../test-support/test-server.js";

describe("safer options", () => {
  let server: TestServer;
  let scripted: ReturnType<typeof scriptedAnalyser>;
  let photo: string;

  beforeAll(async () => {
    scripted = scriptedAnalyser();
    // The scripted analyser must exist before the server starts, because the scan service takes
    // its analyser once, at construction.
    server = await startTestServer({ overrides: { analyse: scripted.analyse } });
    // A tiny blank PNG is enough: the scripted analyser never looks at the pixels, so one photo
    // serves every scan.
    photo = (await sharp({ create: { width: 8, height: 8, channels: 3, background: "#fff" } }).png().toBuffer()).toString("base64");
  });
  afterAll(() => server.close());

  // Takes one scan from upload to stored result and answers its id. Fields left out of `result`
  // come from `analysisResult`: product name "Oat biscuits", verdict "caution", category
  // "biscuits". Await each call before the next, since `nextRun` hands out runs in arrival order
  // and overlapping calls could finish each other's scan.
  async function scanned(who: Session, result: Partial<LabelAnalysis>): Promise<string> {
    const id = String((await server.api("POST", "/v1/scan", { token: who.accessToken, body: { image_b64: photo, lang: "en" } })).body.scan_id);
    (await scripted.nextRun()).finish(result);
    // Finishing the run only resolves the analyser's promise; the row is written afterwards.
    // Without this wait a test could ask for alternatives while the scan is still "processing",
    // and such a scan is no candidate.
    await server.ctx.scanning.idle();
    return id;
  }

  // Findings that carry a fully read label but no hits or allergens. The verdict stays the default
  // "caution", so a product offered on this basis was judged from its text for the asking user,
  // not by the verdict its own scan got.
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
    // Its ingredients would suit the diet below; only the category "snacks" keeps it away from a
    // biscuit scan.
    await scanned(others, { productName: "Rice crisps", barcode: "333", category: "snacks", ...label("Rice crisps\nIngredients: rice, salt.") });

    const coeliac = await withDiet(DietIntention.compose(["celiac", "lactose"], [], false));
    const own = await scanned(coeliac, { productName: "Butter biscuits", barcode: "444", verdict: "avoid", category: "biscuits" });
    const answer = await server.api("GET", `/v1/alternatives?scan_id=${own}`, { token: coeliac.accessToken });
    expect(answer.status).toBe(200);
    const alternatives = answer.body.alternatives as { name_en: string; name_lt: string; image_url?: string }[];
    // The whole entry is compared: a product from another user's scan repeats its one name in both
    // languages and has no picture address.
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
    // An id without a badge must answer 404, so a wrong picture address shows up as an error
    // rather than as some default image.
    expect((await fetch(`${server.origin}/mobile/v1/alternatives/images/nothing.svg`)).status).toBe(404);
    // Category ids with a hyphen have their badge too.
    expect((await fetch(`${server.origin}/mobile/v1/alternatives/images/breakfast-cereal.svg`)).status).toBe(200);
  });

  it("offers nothing for a product that already passes, and whole foods when the category is unknown", async () => {
    const user = await withDiet(DietIntention.compose(["gluten"], [], false));
    const fine = await scanned(user, { verdict: "pass", category: "bread" });
    expect((await server.api("GET", `/v1/alternatives?scan_id=${fine}`, { token: user.accessToken })).body).toEqual({ alternatives: [] });
    // The key has to be given as undefined. Spreading it over the defaults replaces "biscuits",
    // whereas leaving it out would keep that category.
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
    // Rice flour and sugar would pass a coeliac profile, so the readability flags are the only
    // thing that can hold this scan back in both checks below.
    const findings = { ...emptyFindings, labelText: "Ingredients: rice flour, sugar.", readability: { ...emptyFindings.readability, ...readability } };
    const user = await withDiet(DietIntention.compose(["celiac"], [], false));
    // No product name is given, so this scan is stored as "Oat biscuits", the name the last check
    // looks for. If the default in `analysisResult` changes, that check must change with it.
    const own = await scanned(user, { verdict: "caution", category: "biscuits", findings });
    expect((await server.api("GET", `/v1/alternatives?scan_id=${own}`, { token: user.accessToken })).body).toEqual({ alternatives: [] });
    expect((await server.api("GET", `/v1/scans/${own}`, { token: user.accessToken })).body.list_read).toBe(readability.partial ? "partial" : "none");

    // A second account is needed because candidates leave out the asking user's own scans; asking
    // as the first user would prove nothing about what others are offered.
    const other = await withDiet(DietIntention.compose(["celiac"], [], false));
    const theirs = await scanned(other, { productName: "Wheat crackers", barcode: "577", verdict: "avoid", category: "biscuits" });
    const offered = (await server.api("GET", `/v1/alternatives?scan_id=${theirs}`, { token: other.accessToken })).body.alternatives as { name_en: string }[];
    expect(offered.map((a) => a.name_en)).not.toContain("Oat biscuits");
  });

  it("answers what made the product fail: for a nut allergy and a may-contain-nuts biscuit, only options free of nuts and their traces", async () => {
    const others = await server.signIn();
    await scanned(others, { productName: "Plain rice biscuits", barcode: "511", category: "biscuits", ...label("Ingredients: rice flour, sugar, sunflower oil.") });
    await scanned(others, { productName: "Hazelnut-trace oat biscuits", barcode: "522", category: "biscuits", ...label("Ingredients: oat flakes, sugar. May contain hazelnuts.") });
    await scanned(others, { productName: "Wheat shortbread", barcode: "533", category: "biscuits", ...label("Ingredients: wheat flour, butter, sugar.") });

    const intention = DietIntention.compose([], ["nuts"], false);
    const user = await withDiet(intention);
    // Runs the real label examination on plain text, so the verdict and findings fed to the
    // scripted analyser agree with each other. The diet is a parameter because a scan may have
    // been judged under a different profile from the one stored now.
    const failed = (text: string, diet: string) => examineLabel({ text, source: "text", confidence: 100 }, { lang: "en", profile: { intention: diet } });
    const nutTrace = failed("Ingredients: wheat flour, sugar, palm oil. May contain nuts.", intention);
    const own = await scanned(user, { productName: "Tea biscuits", barcode: "544", verdict: nutTrace.verdict, category: "biscuits", findings: nutTrace.findings });
    const names = async (scanId: string) =>
      ((await server.api("GET", `/v1/alternatives?scan_id=${scanId}`, { token: user.accessToken })).body.alternatives as { name_en: string }[]).map((a) => a.name_en);
    // Guards the premise: a trace warning alone gives "caution", not "pass", and a passing scan
    // would be offered nothing.
    expect(nutTrace.verdict).toBe("caution");
    const forNuts = await names(own);
    // Wheat and butter are no obstacle here, as the profile names nuts only. The match ignores
    // order and further entries, which leaves room for biscuits from earlier tests.
    expect(forNuts).toEqual(expect.arrayContaining(["Plain rice biscuits", "Wheat shortbread"]));
    expect(forNuts).not.toContain("Hazelnut-trace oat biscuits");
    // Of the certified kinds, only the one whose name promises no nuts: gluten-free biscuits say nothing of them.
    expect(forNuts.at(-1)).toBe("Biscuits labelled free from nuts and peanuts, with no “may contain” warning for them");
    expect(forNuts).not.toContain("Certified gluten-free biscuits without milk or egg");

    // Scanned while the profile also said coeliac disease: the gluten it failed on must be answered too.
    const wheatAndNuts = failed("Ingredients: wheat flour, sugar. May contain nuts.", DietIntention.compose(["celiac"], ["nuts"], false));
    // The stored profile still names nuts alone, so gluten can be ruled out only through the
    // findings saved with this scan.
    const earlier = await scanned(user, { productName: "Rusks", barcode: "555", verdict: wheatAndNuts.verdict, category: "biscuits", findings: wheatAndNuts.findings });
    // Free of gluten and nuts: other users' rice biscuits; no kind of biscuit promises both, so no certified kind.
    const forBoth = await names(earlier);
    expect(forBoth).toContain("Plain rice biscuits");
    // The pattern covers the seeded wheat and hazelnut products as well as the wording of the
    // certified kinds. Filtering, rather than testing for a boolean, makes a failure print the
    // offending names.
    expect(forBoth.filter((n) => /wheat|shortbread|hazelnut|certified|labelled/i.test(n))).toEqual([]);

    const fishy = failed("Ingredients: pollock, rice, salt.", DietIntention.compose([], ["fish"], false));
    const fish = await scanned(user, { productName: "Fish rice", barcode: "566", verdict: fishy.verdict, category: "ready-meal", findings: fishy.findings });
    // No other scan here is a "ready-meal", so there is no user product to offer; the empty list
    // also shows that no certified kind is put forward for a dish that failed on fish.
    expect(await names(fish)).toEqual([]);
  });
});
