/**
 * Words for the restrictions people type by hand ("palm oil", "MSG", "sugar", "pork"), in English and Lithuanian,
 * so a custom restriction written in one language finds the ingredient written in the other. Allergens and
 * additives are found through their own lists; these are the other common ones.
 */
import type { LexiconEntry } from "../term-matcher.js";

export const restrictionLexicon: LexiconEntry[] = [
  { concept: "food:palm-oil", en: ["palm oil", "palm fat", "palm kernel oil", "palm kernel fat", "palm", "palmolein", "palm olein"], lt: ["palmių aliej*", "palmių riebal*", "alyvpalmių riebal*", "alyvpalmių aliej*", "palmių branduolių aliej*", "palmių branduolių riebal*", "palmių", "alyvpalmių"], lv: ["palmu eļļ*", "palmu tauk*", "palmu kodolu eļļ*", "palmu"], et: ["palmiõli*", "*palmiõli*", "palmirasv*", "palm"], pl: ["olej palmowy", "oleju palmowego", "tłuszcz palmowy", "palmow*"], de: ["*palmöl*", "*palmfett*", "*palmkernöl*", "palm"], fr: ["huile de palme", "graisse de palme", "huile de palmiste", "palme"], ru: ["пальмов* масл*", "пальмов* жир*", "пальмоядров* масл*", "пальмов*"] },
  // A word that names two restrictions carries the second one as `also`: each word is claimed by one entry only.
  { concept: "food:sugar", en: ["sugar", "sugars", "cane sugar", "brown sugar", "sucrose", "glucose", "dextrose", "invert sugar", "sugar syrup", "glucose syrup", "molasses"], lt: ["cukr*", "sacharoz*", "gliukoz*", "dekstroz*", "invertuot* cukr*", "melas*"] },
  { concept: "food:sugar", also: ["food:corn"], en: ["corn syrup"], lt: ["kukurūzų sirup*"] },
  { concept: "neutral", en: ["sugar-free", "sugar free", "no added sugar"], lt: ["be cukraus", "be pridėtinio cukraus"] },
  { concept: "food:pork", also: ["food:meat"], en: ["pork", "ham", "bacon", "lard", "pork fat", "gammon", "pancetta", "prosciutto"], lt: ["kiaul*", "kiaulien*", "kump*", "šonin*", "lašin*", "taukai", "taukų"] },
  { concept: "food:pork", also: ["food:meat", "food:gelatine"], en: ["pork gelatine", "pork gelatin"], lt: ["kiaulių želatin*", "kiaulienos želatin*"] },
  { concept: "food:beef", also: ["food:meat"], en: ["beef", "veal", "beef fat", "tallow"], lt: ["jautien*", "veršien*", "jautienos riebal*"] },
  { concept: "food:beef", also: ["food:meat", "food:gelatine"], en: ["beef gelatine", "beef gelatin"], lt: ["jautienos želatin*", "galvijų želatin*"] },
  { concept: "food:meat", en: ["meat", "chicken", "turkey", "lamb", "mutton", "duck", "sausage*"], lt: ["mės*", "vištien*", "kalakutien*", "ėrien*", "aviena", "antien*", "dešr*"] },
  { concept: "food:gelatine", en: ["gelatine", "gelatin", "collagen"], lt: ["želatin*", "kolagen*"] },
  { concept: "food:corn", en: ["corn", "maize", "cornflour", "cornmeal", "corn starch", "cornstarch", "maize starch", "polenta"], lt: ["kukurūz*", "polent*"] },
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
  { concept: "food:honey", also: ["food:sugar"], en: ["honey"], lt: ["medus", "medaus", "medum", "medų"] },
  { concept: "food:vinegar", en: ["vinegar"], lt: ["act*"] },
  { concept: "food:salt", en: ["salt", "sea salt", "sodium chloride"], lt: ["drusk*", "natrio chlorid*"] },
  { concept: "food:legumes", en: ["bean*", "lentil*", "chickpea*", "pea", "peas", "pea protein"], lt: ["pupel*", "pupų", "lęši*", "avinžirni*", "žirni*"] },
  { concept: "food:fructose", also: ["food:sugar"], en: ["fructose", "glucose-fructose syrup", "fructose-glucose syrup", "agave syrup"], lt: ["fruktoz*", "gliukozės fruktozės sirup*", "gliukozės ir fruktozės sirup*", "fruktozės gliukozės sirup*", "agav* sirup*"] },
  { concept: "food:fructose", also: ["food:sugar", "food:corn"], en: ["high fructose corn syrup"], lt: [] },
  { concept: "food:fructose", en: ["inulin", "chicory"], lt: ["inulin*", "cikorij*"] },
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

/** Whole diets people type as a restriction, by their folded wording in either language. */
export const restrictionDiets: readonly { id: "vegan" | "vegetarian"; pattern: RegExp }[] = [
  { id: "vegan", pattern: /^(?:vegan\w*|veganisk\w*|plant[\s-]based|no animal products|be gyvunin\w*(?: kilmes)? produkt\w*)$/ },
  { id: "vegetarian", pattern: /^(?:vegetarian\w*|vegetar\w*|no meat|be mes\w*)$/ },
];

/** Allergens that are animals or come from them: what a vegan diet leaves out, and the part a vegetarian one does. */
export const animalAllergens = { vegan: ["milk", "eggs", "fish", "crustaceans", "molluscs"], vegetarian: ["fish", "crustaceans", "molluscs"] } as const;
/** Restriction words that are animals or come from them. */
export const animalFoods = { vegan: ["food:meat", "food:pork", "food:beef", "food:gelatine", "food:honey"], vegetarian: ["food:meat", "food:pork", "food:beef", "food:gelatine"] } as const;
/** Additives made from slaughtered animals or insects (carmine, gelatine, bone phosphate), not only by them. */
export const slaughterAdditives: readonly string[] = ["E120", "E441", "E542"];

/** Display names of the restriction words, for a diet that names them without the user writing them. */
export const restrictionNames: Readonly<Record<string, { en: string; lt: string }>> = {
  "palm-oil": { en: "palm oil", lt: "palmių aliejus" },
  sugar: { en: "sugar", lt: "cukrus" },
  pork: { en: "pork", lt: "kiauliena" },
  beef: { en: "beef", lt: "jautiena" },
  meat: { en: "meat", lt: "mėsa" },
  gelatine: { en: "gelatine", lt: "želatina" },
  corn: { en: "corn", lt: "kukurūzai" },
  rice: { en: "rice", lt: "ryžiai" },
  yeast: { en: "yeast", lt: "mielės" },
  garlic: { en: "garlic", lt: "česnakai" },
  onion: { en: "onion", lt: "svogūnai" },
  tomato: { en: "tomato", lt: "pomidorai" },
  potato: { en: "potato", lt: "bulvės" },
  coconut: { en: "coconut", lt: "kokosai" },
  cocoa: { en: "cocoa", lt: "kakava" },
  caffeine: { en: "caffeine", lt: "kofeinas" },
  alcohol: { en: "alcohol", lt: "alkoholis" },
  honey: { en: "honey", lt: "medus" },
  vinegar: { en: "vinegar", lt: "actas" },
  salt: { en: "salt", lt: "druska" },
  legumes: { en: "legumes", lt: "ankštiniai" },
  fructose: { en: "fructose", lt: "fruktozė" },
  sweeteners: { en: "sweeteners", lt: "saldikliai" },
};
