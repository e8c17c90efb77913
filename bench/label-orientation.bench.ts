// What reading a photo the right way up costs: label photos in four languages, each turned by a quarter turn, read
// whole (orientation beside the reading as it lies, the reading of the page turned upright, and one in the label's
// own languages when it shows others), against the same reading of the same photo put upright by hand, with no
// orientation step. The ratio is the orientation step's cost; it is to
// stay at most 1.5. The languages each label was read in are printed too, so a label read in every language shows.
import sharp from "sharp";
import { prepareImage, turnPage } from "../service/src/analysis/image-prep";
import { renderLabel } from "../service/src/analysis/label-image.test-support";
import { readLabelPhoto, readUprightPage } from "../service/src/analysis/label-ocr";
import { stopOcr } from "../service/src/analysis/ocr";

// The machine is shared, so each side's quickest of several interleaved runs is compared: it is the run that
// other work disturbed least.
const RUNS = 5;
const LIMIT = 1.5;

export const LABELS: { name: string; turn: number; lines: string[] }[] = [
  {
    name: "Lithuanian",
    turn: 90,
    lines: [
      "AVIŽINIAI SAUSAINIAI SU ŠOKOLADU",
      "Sudedamosios dalys: kvietiniai miltai, cukrus, palmių aliejus, avižiniai",
      "dribsniai (12 %), juodasis šokoladas 10 % (cukrus, kakavos masė, kakavos",
      "sviestas, emulsiklis: sojų lecitinai), sviestas (PIENAS), kiaušiniai, druska,",
      "kildymo medžiagos (E500, E503). Gali būti riešutų ir sezamo sėklų pėdsakų.",
      "Laikyti sausoje vėsioje vietoje. Grynasis kiekis 300 g.",
    ],
  },
  {
    name: "German",
    turn: 180,
    lines: [
      "VOLLKORN BUTTERKEKSE",
      "Zutaten: Weizenvollkornmehl 45%, Zucker, Butter (MILCH) 15%, Glukosesirup,",
      "Vollmilchpulver, Haferflocken, Salz, Backtriebmittel: Natriumcarbonate,",
      "Emulgator: Lecithine (SOJA), Aroma. Kann Spuren von Haselnüssen und Sesam",
      "enthalten. Trocken und kühl lagern. Mindestens haltbar bis: siehe Rückseite.",
    ],
  },
  {
    name: "French",
    turn: 270,
    lines: [
      "BISCUITS AU BEURRE PUR",
      "Ingrédients : farine de BLÉ 62 %, sucre, BEURRE concentré 18 %, ŒUFS frais,",
      "LAIT écrémé en poudre, sel, poudre à lever : carbonates de sodium et",
      "d'ammonium, arôme naturel. Peut contenir des traces de fruits à coque et",
      "de soja. À conserver au sec. Poids net 250 g.",
    ],
  },
  {
    name: "Polish",
    turn: 90,
    lines: [
      "HERBATNIKI MAŚLANE",
      "Składniki: mąka pszenna 60%, cukier, masło (z mleka) 15%, syrop glukozowy,",
      "mleko w proszku odtłuszczone, jaja, sól, substancje spulchniające:",
      "wodorowęglan sodu, wodorowęglan amonu; aromat. Może zawierać orzechy",
      "laskowe i sezam. Przechowywać w suchym miejscu. Masa netto 200 g.",
    ],
  },
];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const quickest = (values: number[]) => Math.min(...values);

async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; result: T }> {
  const started = performance.now();
  const result = await work();
  return { ms: performance.now() - started, result };
}

export async function run(): Promise<void> {
  const ratios: number[] = [];
  try {
    for (const label of LABELS) {
      const photo = await renderLabel(label.lines, { fontSize: 30, width: 1500, blur: 0.6 });
      const turned = (await prepareImage(await sharp(photo).rotate(label.turn).jpeg({ quality: 90 }).toBuffer())).ocr;
      // The peer is the same pixels put upright by hand: the difference is the orientation step alone, not the
      // second JPEG generation of the turned photo.
      const upright = await turnPage(turned, (360 - label.turn) % 360);
      // One reading of each first, so that starting the workers counts for neither side.
      await readUprightPage(upright, "lt");
      await readLabelPhoto(turned, "lt");
      const plain: number[] = [];
      const oriented: number[] = [];
      let langs: string[] = [];
      let turn = 0;
      for (let i = 0; i < RUNS; i++) {
        plain.push((await timed(() => readUprightPage(upright, "lt"))).ms);
        const whole = await timed(() => readLabelPhoto(turned, "lt"));
        oriented.push(whole.ms);
        ({ langs, turn } = whole.result);
      }
      const ratio = quickest(oriented) / quickest(plain);
      ratios.push(ratio);
      console.log(
        `${label.name.padEnd(10)} turned ${String(label.turn).padStart(3)}°, put back by ${String(turn).padStart(3)}°, read in ${langs.join("+").padEnd(12)}` +
          ` upright ${quickest(plain).toFixed(0).padStart(5)} ms, turned ${quickest(oriented).toFixed(0).padStart(5)} ms, ratio ${ratio.toFixed(2)}`,
      );
    }
  } finally {
    await stopOcr();
  }
  const worst = Math.max(...ratios);
  console.log(`orientation step cost ratio: median ${median(ratios).toFixed(2)}, worst ${worst.toFixed(2)} (limit ${LIMIT}) ${worst <= LIMIT ? "OK" : "OVER"}`);
}
