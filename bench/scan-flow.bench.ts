// The wait a user sees after pressing the shutter: from POST /v1/scan to the first report piece ("phase") on the
// scan stream, and to "done", with the real offline engine (image preparation, OCR, parsing, report) on a fixture
// label photo. The engine inside the service is timed too, so the OCR step's share of the whole wait is shown. The
// peer is the same engine called directly in the same process on the same photo: the ratio is what the service
// adds (photo checks and re-encoding, the store, the background queue, the event log and the stream).
import { analyseLabel, stopAnalysis } from "../service/src/analysis/index";
import { renderLabel } from "../service/src/analysis/label-image.test-support";
import type { ScanAnalyser } from "../service/src/domain/scans/scan-service";
import { DietIntention } from "@kelvo/shared/diet-intention";
import { startTestServer } from "../service/src/test-support/test-server";
import { median } from "./support/stats";
import { BISCUIT_LABEL, firstAt, timedScan } from "./support/timed-scan";

const RUNS = 6;

interface Timed {
  firstPhaseMs: number;
  doneMs: number;
}

async function timeOneScan(origin: string, token: string, photoB64: string): Promise<Timed> {
  const events = await timedScan(origin, token, photoB64);
  return { firstPhaseMs: firstAt(events, (e) => e.event === "phase"), doneMs: firstAt(events, (e) => e.event === "done") };
}

export async function run(): Promise<void> {
  const photo = await renderLabel(BISCUIT_LABEL, { blur: 0.6 });
  const ocrMs: number[] = [];
  const instrumented: ScanAnalyser = async (input, emit, options) => {
    const result = await analyseLabel(input, emit, { signal: options.signal, hostedModel: null });
    ocrMs.push(result.timings.ocrMs);
    return result;
  };
  const service = await startTestServer({ overrides: { analyse: instrumented } });
  try {
    const user = await service.signIn("scan-flow@example.test");
    await service.api("PUT", "/v1/profile", {
      token: user.accessToken,
      body: { intention: DietIntention.compose(["celiac", "lactose"], [], false) },
    });
    const photoB64 = photo.toString("base64");
    await timeOneScan(service.origin, user.accessToken, photoB64); // warm-up: OCR workers start
    ocrMs.length = 0;
    const timed: Timed[] = [];
    for (let i = 0; i < RUNS; i++) timed.push(await timeOneScan(service.origin, user.accessToken, photoB64));

    const direct: number[] = [];
    const profile = { intention: DietIntention.compose(["celiac", "lactose"], [], false) };
    for (let i = 0; i < RUNS; i++) {
      const started = performance.now();
      await analyseLabel({ image: photo, lang: "en", profile }, () => {}, { hostedModel: null });
      direct.push(performance.now() - started);
    }

    const firstPhase = median(timed.map((t) => t.firstPhaseMs));
    const done = median(timed.map((t) => t.doneMs));
    const ocr = median(ocrMs);
    const engine = median(direct);
    console.log(`POST /v1/scan of a ${(photo.length / 1024).toFixed(0)} KiB label photo, real engine, median of ${RUNS}`);
    console.log(`  to first "phase"          ${firstPhase.toFixed(0).padStart(6)} ms`);
    console.log(`  to "done"                 ${done.toFixed(0).padStart(6)} ms`);
    console.log(`  OCR step inside           ${ocr.toFixed(0).padStart(6)} ms  share of "done" ${(ocr / done).toFixed(2)}`);
    console.log(`  engine called directly    ${engine.toFixed(0).padStart(6)} ms`);
    console.log(`  ratio service "done"/engine ${(done / engine).toFixed(2)}, first "phase"/"done" ${(firstPhase / done).toFixed(2)}`);
  } finally {
    await service.close();
    await stopAnalysis();
  }
}
