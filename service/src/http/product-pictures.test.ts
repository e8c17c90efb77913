/*
 * Runs the service beside a small file server that plays the source of product pictures, and
 * checks what is fetched, kept, served and refused. Each test starts its own service through
 * `serviceWith`, with products already imported, and then asks for pictures by barcode. The file
 * server is shared and lists the paths asked of it; that list is the main evidence, since it tells
 * an answer from the store apart from a fresh fetch.
 */
import sharp from "sharp";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { readConfig, type CatalogueSettings } from "../config.js";
import { MISSING_RETRY_MS } from "../domain/products/product-pictures.js";
import { normalisePhoto } from "../domain/scans/photo-intake.js";
import { importWriterBeside } from "../store/product-import-writer.js";
import type { ProductEntry } from "../store/product-repository.js";
import { startFileServer, type FileServer } from "../test-support/file-server.js";
import { startTestServer, type TestServer } from "../test-support/test-server.js";

const DAY = 24 * 60 * 60_000;

/**
 * Only the barcode and the picture's address matter to these tests; the rest fills the type.
 * `changedAt` starts at 1 so that a later delta can outrank it with 2.
 */
function product(gtin: string, imageUrl: string | null): ProductEntry {
  return {
    gtin,
    code: gtin,
    name: "Rice crackers",
    names: { en: "Rice crackers" },
    brand: null,
    quantity: null,
    lang: "en",
    ingredients: { en: "rice, salt" },
    allergens: [],
    traces: [],
    categories: [],
    category: "biscuits",
    labels: [],
    countries: ["en:lithuania"],
    imageUrl,
    source: "off",
    changedAt: 1,
  };
}

describe("product pictures served from the service's own origin", () => {
  let pictures: FileServer;
  let jpeg: Buffer;
  let server: TestServer;

  beforeAll(async () => {
    // A picture as a camera leaves it: with the maker's details in its EXIF, which the service does not pass on.
    jpeg = await sharp({ create: { width: 120, height: 90, channels: 3, background: "#c0392b" } })
      .withExif({ IFD0: { Make: "Camera maker", Copyright: "someone" } })
      .jpeg()
      .toBuffer();
    // "/missing.jpg" is left out on purpose, for the case of a picture the source does not have.
    pictures = await startFileServer({
      "/a.jpg": jpeg,
      "/b.jpg": jpeg,
      "/page.jpg": (_req, res) => res.writeHead(200, { "content-type": "text/html" }).end("<script>alert(1)</script>"),
      "/broken.jpg": Buffer.from("not a picture at all"),
    });
  });
  afterAll(() => pictures.close());
  // The service is new in each test, and the `?.` covers a test that failed before one was
  // started.
  afterEach(() => server?.close());

  async function serviceWith(catalogue: Partial<CatalogueSettings>, entries: [string, string | null][]): Promise<TestServer> {
    // The file server listens on loopback, so its host is listed and private addresses are allowed
    // by default. `catalogue` is spread last, which lets a test take either back.
    server = await startTestServer({ config: { catalogue: { ...readConfig({}).catalogue, pictureHosts: ["127.0.0.1"], allowPrivateAddresses: true, ...catalogue } } });
    const writer = importWriterBeside(server.ctx.db, server.dataDir);
    await writer.write(entries.map(([gtin, url]) => product(gtin, url)), 1);
    await writer.close();
    // Emptied in place, because the file server outlives the test and would still list the paths
    // of earlier ones.
    pictures.requests.length = 0;
    return server;
  }

  const picture = (code: string) => fetch(`${server.origin}/mobile/v1/products/${code}/picture.jpg`);

  it("fetches a picture once, re-encoded without its metadata, and serves it again from the store", async () => {
    await serviceWith({}, [["4770001234563", `${pictures.origin}/a.jpg`]]);
    // Two requests at the same moment for a picture not yet kept; the single "/a.jpg" expected
    // below shows that they share one fetch.
    const [first, alongside] = await Promise.all([picture("4770001234563"), picture("4770001234563")]);
    expect([first.status, first.headers.get("content-type"), alongside.status]).toEqual([200, "image/jpeg", 200]);
    const served = Buffer.from(await first.arrayBuffer());
    const meta = await sharp(served).metadata();
    // The size is unchanged, while the EXIF block put into the source picture is gone.
    expect({ format: meta.format, width: meta.width, height: meta.height, exif: meta.exif }).toEqual({ format: "jpeg", width: 120, height: 90, exif: undefined });

    // Any form of the barcode finds it; none of these reaches the picture server again.
    expect((await picture("04770001234563")).status).toBe(200);
    expect(pictures.requests).toEqual(["/a.jpg"]);

    // After the age limit it is fetched afresh.
    server.clock.advance(31 * DAY);
    expect((await picture("4770001234563")).status).toBe(200);
    expect(pictures.requests).toEqual(["/a.jpg", "/a.jpg"]);

    // A delta that gives the product another picture is followed at once.
    const writer = importWriterBeside(server.ctx.db, server.dataDir);
    // The clock stands still here, so the fetch of "/b.jpg" is owed to the new address and not to
    // the picture's age.
    await writer.write([{ ...product("4770001234563", `${pictures.origin}/b.jpg`), changedAt: 2 }], 2);
    await writer.close();
    expect((await picture("4770001234563")).status).toBe(200);
    expect(pictures.requests).toEqual(["/a.jpg", "/a.jpg", "/b.jpg"]);
  });

  it.each([
    ["a picture the source does not have", "/missing.jpg", ["/missing.jpg"]],
    ["a page instead of a picture", "/page.jpg", ["/page.jpg"]],
    ["bytes that are no picture", "/broken.jpg", ["/broken.jpg"]],
  ])("answers 404 for %s, and asks the source again only after a while", async (_case, file, asked) => {
    await serviceWith({}, [["4770001234563", `${pictures.origin}${file}`]]);
    expect((await picture("4770001234563")).status).toBe(404);
    expect((await picture("4770001234563")).status).toBe(404);
    // Two answers but one request: the first failure is remembered, whether the source had
    // nothing, sent HTML or sent bytes that do not decode.
    expect(pictures.requests).toEqual(asked);
    // Exactly the waiting time and no more, so the retry has to be due at the boundary itself.
    server.clock.advance(MISSING_RETRY_MS);
    await picture("4770001234563");
    expect(pictures.requests).toEqual([...asked, ...asked]);
  });

  it.each([
    ["a product with no picture", null],
    ["a picture on a host that is not a picture host", "http://localhost:1/a.jpg"],
    ["an address that is not http(s)", "file:///etc/passwd"],
  ])("answers 404 without any request for %s", async (_case, url) => {
    await serviceWith({}, [["4770001234563", url]]);
    expect((await picture("4770001234563")).status).toBe(404);
    // A well-formed barcode of a product that was not imported is a 404, while text that is no
    // barcode is refused as input with a 400.
    expect((await picture("4770001234570")).status).toBe(404);
    expect((await picture("not-a-code")).status).toBe(400);
    expect(pictures.requests).toEqual([]);
  });

  it("refuses to fetch from loopback, link-local and private addresses unless KELVO_FETCH_ALLOW_PRIVATE allows it", async () => {
    // Both hosts are on the list of picture hosts, which leaves the address rule as the one that
    // must refuse them.
    await serviceWith({ allowPrivateAddresses: false, pictureHosts: ["127.0.0.1", "169.254.169.254"] }, [
      ["4770001234563", `${pictures.origin}/a.jpg`],
      ["4770001234570", "http://169.254.169.254/latest/meta-data/iam.jpg"],
    ]);
    expect((await picture("4770001234563")).status).toBe(404);
    expect((await picture("4770001234570")).status).toBe(404);
    expect(pictures.requests).toEqual([]);
    expect(readConfig({}).catalogue.allowPrivateAddresses).toBe(false);
    expect(readConfig({ KELVO_FETCH_ALLOW_PRIVATE: "1" }).catalogue.allowPrivateAddresses).toBe(true);
  });

  it("keeps the pictures within their size bound, the longest-kept going first", async () => {
    // Room for one picture as the service keeps it: the second one's arrival pushes the first out.
    const kept = await normalisePhoto(jpeg);
    // Both paths serve the same bytes, so each kept picture takes `kept.length`; the 100 spare
    // bytes are far from enough for a second.
    await serviceWith({ pictureStoreBytes: kept.length + 100 }, [
      ["4770001234563", `${pictures.origin}/a.jpg`],
      ["4770001234570", `${pictures.origin}/b.jpg`],
    ]);
    expect((await picture("4770001234563")).status).toBe(200);
    // Sets the two pictures a second apart, so that it is clear which was kept longest.
    server.clock.advance(1000);
    expect((await picture("4770001234570")).status).toBe(200);
    expect((await picture("4770001234570")).status).toBe(200);
    expect((await picture("4770001234563")).status).toBe(200);
    // Four answers from three requests: the second picture's repeat came from the store, while the
    // first had been pushed out and was fetched again.
    expect(pictures.requests).toEqual(["/a.jpg", "/b.jpg", "/a.jpg"]);
  });
});
