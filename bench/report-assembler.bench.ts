// The report is assembled once per streamed piece, so the cost of one piece must not grow with
// the length of the report: prints the cost per piece for short and very long reports and the
// ratio of the longest to the shortest, which should stay close to 1.
import { ReportAssembler } from "../app/src/widgets/report-assembler";

const piecesPerRun = 200_000;
const sizes = [10, 1_000, 10_000];

/** A stream's pieces: a numbered heading now and then, words, line feeds and a little markup. */
function streamPieces(count: number): string[] {
  const pieces: string[] = [];
  for (let i = 0; i < count; i += 1) {
    if (i % 25 === 0) pieces.push(`\n<b>${(i / 25) % 99 + 1}. Section ${i / 25 + 1}</b>\n`);
    else if (i % 7 === 0) pieces.push("contains <b>wheat flour</b> and barley malt \u2705\n");
    else pieces.push(`ingredient ${i} looks fine for this diet `);
  }
  return pieces;
}

function nanosPerPiece(size: number): number {
  const pieces = streamPieces(size);
  const runs = Math.max(1, Math.round(piecesPerRun / size));
  let sections = 0;
  const start = process.hrtime.bigint();
  for (let r = 0; r < runs; r += 1) {
    const assembler = new ReportAssembler();
    for (const piece of pieces) assembler.add(piece);
    sections += assembler.sections.length;
  }
  const elapsed = Number(process.hrtime.bigint() - start);
  if (sections === 0) throw new Error("the assembler produced no sections");
  return elapsed / (runs * size);
}

export async function run(): Promise<void> {
  for (const size of sizes) nanosPerPiece(size); // warm-up
  const costs = sizes.map((size) => {
    // The best of three runs keeps a stray pause of the garbage collector out of the figure.
    const cost = Math.min(nanosPerPiece(size), nanosPerPiece(size), nanosPerPiece(size));
    console.log(`ReportAssembler.add at ${size.toLocaleString("en")} pieces: ${(cost / 1000).toFixed(2)} µs per piece`);
    return cost;
  });
  const ratio = costs[costs.length - 1] / costs[0];
  console.log(`cost per piece at ${sizes[sizes.length - 1].toLocaleString("en")} pieces / at ${sizes[0]} pieces: ${ratio.toFixed(2)} (flat is close to 1)`);
}
