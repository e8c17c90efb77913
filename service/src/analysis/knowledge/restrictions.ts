/**
 * Words for the restrictions people type by hand ("palm oil", "MSG", "sugar", "pork"), in English and Lithuanian,
 * so a custom restriction written in one language finds the ingredient written in the other. Allergens and
 * additives are found through their own lists; these are the other common ones.
 */
import type { LexiconEntry } from "../term-matcher.js";

export const restrictionLexicon: LexiconEntry[] = [
  { concept: "food:palm-oil", en: ["palm oil", "palm fat", "palm kernel oil", "palm kernel fat", "palm", "palmolein", "palm olein"], lt: ["palmių aliej*", "palmių riebal*", "alyvpalmių riebal*", "alyvpalmių aliej*", "palmių branduolių aliej*", "palmių branduolių riebal*", "palmių", "alyvpalmių"] },
  { concept: "food:sugar", en: ["sugar", "sugars", "cane sugar", "brown sugar", "sucrose", "glucose", "fructose", "dextrose", "invert sugar", "sugar syrup", "glucose syrup", "glucose-fructose syrup", "corn syrup", "molasses", "honey"], lt: ["cukr*", "sacharoz*", "gliukoz*", "fruktoz*", "dekstroz*", "invertuot* cukr*", "melas*", "medus", "medaus"] },
  { concept: "neutral", en: ["sugar-free", "sugar free", "no added sugar"], lt: ["be cukraus", "be pridėtinio cukraus"] },
  { concept: "food:pork", en: ["pork", "ham", "bacon", "lard", "pork fat", "pork gelatine", "gammon", "pancetta", "prosciutto"], lt: ["kiaul*", "kump*", "šonin*", "lašin*", "taukai", "taukų"] },
  { concept: "food:beef", en: ["beef", "veal", "beef fat", "tallow", "beef gelatine"], lt: ["jautien*", "veršien*", "jautienos riebal*"] },
  { concept: "food:meat", en: ["meat", "chicken", "turkey", "lamb", "mutton", "duck", "pork", "beef", "ham", "bacon", "sausage*"], lt: ["mės*", "vištien*", "kalakutien*", "ėrien*", "aviena", "antien*", "kiaulien*", "jautien*", "dešr*"] },
  { concept: "food:gelatine", en: ["gelatine", "gelatin", "collagen"], lt: ["želatin*", "kolagen*"] },
  { concept: "food:corn", en: ["corn", "maize", "cornflour", "cornmeal", "corn starch", "cornstarch", "maize starch", "polenta", "corn syrup"], lt: ["kukurūz*", "polent*"] },
  { concept: "food:rice", en: ["rice", "rice flour", "rice starch"], lt: ["ryž*"] },
  { concept: "food:yeast", en: ["yeast", "yeast extract"], lt: ["miel*"] },
  { concept: "food:garlic", en: ["garlic"], lt: ["česnak*"] },
  { concept: "food:onion", en: ["onion*", "shallot*"], lt: ["svogūn*", "askaloni*"] },
  { concept: "food:tomato", en: ["tomato*"], lt: ["pomidor*"] },
  { concept: "food:potato", en: ["potato*"], lt: ["bulv*"] },
  { concept: "food:coconut", en: ["coconut*", "copra"], lt: ["kokos*"] },
  { concept: "food:cocoa", en: ["cocoa*", "cacao", "chocolate"], lt: ["kakav*", "šokolad*"] },
  { concept: "food:caffeine", en: ["caffeine", "coffee", "guarana", "tea", "green tea", "black tea", "mate"], lt: ["kofein*", "kav*", "guaran*", "arbat*"] },
  { concept: "food:alcohol", en: ["alcohol", "ethanol", "wine", "beer", "rum", "brandy", "liqueur", "vodka"], lt: ["alkohol*", "etanol*", "vynas", "vyno", "alus", "alaus", "romas", "romo", "brend*", "likeri*", "degtin*"] },
  { concept: "food:cocoa", en: ["cocoa bean*"], lt: ["kakavos pupel*"] },
  { concept: "food:caffeine", en: ["coffee bean*"], lt: ["kavos pupel*"] },
  { concept: "neutral", en: ["vanilla bean*", "vanilla pod*"], lt: ["vanilės ankšt*"] },
  { concept: "neutral", en: ["wine vinegar", "sugar alcohol*"], lt: ["vyno act*", "vyno rūgšt*", "vynuog*"] },
  { concept: "food:honey", en: ["honey"], lt: ["medus", "medaus"] },
  { concept: "food:vinegar", en: ["vinegar"], lt: ["act*"] },
  { concept: "food:salt", en: ["salt", "sea salt", "sodium chloride"], lt: ["drusk*", "natrio chlorid*"] },
  { concept: "food:legumes", en: ["bean*", "lentil*", "chickpea*", "pea", "peas", "pea protein"], lt: ["pupel*", "pupų", "lęši*", "avinžirni*", "žirni*"] },
  { concept: "food:fructose", en: ["fructose", "glucose-fructose syrup", "fructose-glucose syrup", "high fructose corn syrup", "agave syrup", "inulin", "chicory"], lt: ["fruktoz*", "agav* sirup*", "inulin*", "cikorij*"] },
  { concept: "food:sweeteners", en: ["sweetener*", "aspartame", "sucralose", "acesulfame*", "saccharin", "cyclamate", "stevia", "xylitol", "sorbitol", "maltitol", "erythritol"], lt: ["saldikl*", "aspartam*", "sukraloz*", "acesulfam*", "sacharin*", "ciklamat*", "stevij*", "ksilitol*", "sorbitol*", "maltitol*", "eritritol*"] },
];

/** Custom restrictions that name an additive by a short name (the name tables cover the rest). */
export const restrictionAdditiveAliases: Readonly<Record<string, readonly string[]>> = {
  msg: ["E621"],
  glutamate: ["E620", "E621", "E622"],
  glutamatai: ["E620", "E621", "E622"],
  nitrites: ["E249", "E250", "E251", "E252"],
  nitritai: ["E249", "E250", "E251", "E252"],
  carrageenan: ["E407", "E407a"],
  karagenas: ["E407", "E407a"],
  aspartame: ["E951", "E962"],
  aspartamas: ["E951", "E962"],
  benzoates: ["E210", "E211", "E212", "E213"],
  benzoatai: ["E210", "E211", "E212", "E213"],
  phosphates: ["E338", "E339", "E340", "E341", "E343", "E450", "E451", "E452"],
  fosfatai: ["E338", "E339", "E340", "E341", "E343", "E450", "E451", "E452"],
};
