/**
 * What an autoimmune protocol (the elimination phase of the "AIP" diet used with Hashimoto's thyroiditis, rheumatoid
 * arthritis and similar conditions) leaves out. Groups marked "avoid" are eliminated outright; "caution" groups are
 * the ones the protocol limits or that people reintroduce early, so they are flagged rather than ruled out.
 * Gluten cereals, dairy, eggs, soy, peanuts, tree nuts, sesame and mustard come from the allergen list.
 */
import type { LexiconEntry } from "../term-matcher.js";
import type { AllergenId } from "../types.js";

/**
 * One thing the protocol leaves out, as a report can name it. The words that reveal a group on a
 * label are kept apart from it, in autoimmuneLexicon, so a change to a group often needs a
 * matching change there.
 */
export interface AutoimmuneGroup {
  /**
   * Ties the group to its words: the lexicon's concept is "aip:" plus this id, so "seed-oils"
   * belongs with "aip:seed-oils". The type is a plain string, so the compiler does not notice when
   * one side is renamed and the other is not.
   */
  id: string;
  /**
   * Holds for the whole group, not for single words: "popcorn" and "rice" both count as "avoid"
   * because both sit under grains. A food that needs the other level has to move to a group that
   * has it.
   */
  severity: "avoid" | "caution";
  /**
   * Both languages are required, so a group without a Lithuanian name does not compile.
   */
  name: { en: string; lt: string };
}

/**
 * Foods covered by autoimmuneAllergens have no group of their own here, which is why soy and
 * peanuts are not among the legume words, nor sesame and mustard among the seeds. Listing them in
 * both places could report one ingredient twice. "gums-emulsifiers" has no concept in the lexicon
 * below, so no word there leads to it.
 */
export const autoimmuneGroups: readonly AutoimmuneGroup[] = [
  { id: "grains", severity: "avoid", name: { en: "grains", lt: "grūdai" } },
  { id: "legumes", severity: "avoid", name: { en: "legumes", lt: "ankštiniai" } },
  { id: "nightshades", severity: "avoid", name: { en: "nightshades", lt: "bulvinių šeimos daržovės" } },
  { id: "seeds", severity: "avoid", name: { en: "seeds and seed spices", lt: "sėklos ir sėklų prieskoniai" } },
  { id: "refined-sugar", severity: "caution", name: { en: "refined sugars", lt: "rafinuotas cukrus" } },
  { id: "seed-oils", severity: "caution", name: { en: "refined seed oils", lt: "rafinuoti sėklų aliejai" } },
  { id: "alcohol", severity: "avoid", name: { en: "alcohol", lt: "alkoholis" } },
  { id: "coffee-cocoa", severity: "caution", name: { en: "coffee and cocoa", lt: "kava ir kakava" } },
  { id: "gums-emulsifiers", severity: "caution", name: { en: "gums and emulsifiers", lt: "gumos ir emulsikliai" } },
];

/** Allergens the protocol eliminates. */
export const autoimmuneAllergens: readonly AllergenId[] = [
  "gluten", "milk", "eggs", "soybeans", "peanuts", "nuts", "sesame", "mustard", "lupin",
];

/**
 * A trailing "*" leaves the ending open, so "bulv*" covers "bulvė" and "bulvių"; "pea" and "peas"
 * are spelled out because "pea*" would also take in "pear" and "peach". Longer phrases overlap
 * shorter ones under another concept: "black pepper*" is a seed spice while "pepper*" is a
 * nightshade, and "corn oil" is a seed oil while "corn" is a grain. The "neutral" entries name
 * phrases that contain a listed word but belong to no group, such as "sweet potato*" or "wine
 * vinegar". Keep them in this array, since index.ts compiles each lexicon separately.
 */
export const autoimmuneLexicon: LexiconEntry[] = [
  {
    concept: "aip:grains",
    en: ["rice", "maize", "corn", "cornflour", "cornmeal", "corn starch", "cornstarch", "maize starch", "millet", "sorghum", "buckwheat", "quinoa", "amaranth", "teff", "polenta", "popcorn"],
    lt: ["ryž*", "kukurūz*", "soros", "sorų", "sorg*", "griki*", "bolivin* balanda*", "amarant*", "polent*"],
  },
  {
    concept: "aip:legumes",
    en: ["bean*", "lentil*", "chickpea*", "pea", "peas", "pea protein", "garbanzo*", "carob", "locust bean*", "broad bean*", "green bean*", "mung bean*", "hummus"],
    lt: ["pupel*", "pupų", "pupos", "lęši*", "avinžirni*", "žirni*", "žirnių baltym*", "karob*", "saldžiavaisių pupmedž*", "humus*"],
  },
  {
    concept: "aip:nightshades",
    en: ["tomato*", "potato*", "pepper*", "paprika", "chilli*", "chili*", "cayenne", "aubergine*", "eggplant*", "goji", "jalapeno*", "pimento", "capsicum"],
    lt: ["pomidor*", "bulv*", "paprik*", "čili", "aitriųjų paprik*", "kajenn*", "baklažan*", "goji", "dereza*", "pipir*"],
  },
  {
    concept: "neutral",
    en: ["sweet potato*", "peppermint", "vanilla bean*", "vanilla pod*"],
    lt: ["saldžiosios bulv*", "saldžiųjų bulv*", "batat*", "pipirmėt*", "vanilės ankšt*"],
  },
  {
    concept: "aip:seeds",
    en: ["sunflower seed*", "pumpkin seed*", "flax*", "linseed*", "chia", "poppy seed*", "hemp seed*", "cumin", "coriander seed*", "caraway", "fennel seed*", "fenugreek", "nutmeg", "anise*", "cardamom", "black pepper*", "white pepper*", "allspice"],
    lt: ["saulėgrąžų sėkl*", "moliūgų sėkl*", "linų sėm*", "sėmen*", "čija", "ispaninio šalavijo sėkl*", "aguon*", "kanapių sėkl*", "kmyn*", "kalendr*", "pankolio sėkl*", "ožragė*", "muskat*", "anyž*", "kardamon*", "juodieji pipir*", "juodųjų pipir*", "baltieji pipir*", "kvapieji pipir*"],
  },
  {
    concept: "aip:refined-sugar",
    en: ["sugar", "cane sugar", "brown sugar", "glucose*", "fructose", "dextrose", "sucrose", "invert sugar*", "corn syrup", "high fructose corn syrup", "sugar syrup", "caramel"],
    lt: ["cukr*", "gliukoz*", "fruktoz*", "dekstroz*", "sacharoz*", "invertuot* cukr*", "karamel*"],
  },
  {
    concept: "aip:seed-oils",
    en: ["rapeseed oil", "canola oil", "sunflower oil", "corn oil", "soybean oil", "soya oil", "cottonseed oil", "vegetable oil*", "vegetable fat*", "safflower oil", "grapeseed oil", "margarine"],
    lt: ["rapsų aliej*", "saulėgrąžų aliej*", "kukurūzų aliej*", "sojų aliej*", "medvilnės sėklų aliej*", "augalin* aliej*", "augalin* riebal*", "dygminų aliej*", "vynuogių kauliukų aliej*", "margarin*"],
  },
  { concept: "aip:alcohol", en: ["alcohol", "wine", "beer", "rum", "brandy", "liqueur", "vodka", "whisky", "whiskey"], lt: ["alkohol*", "vynas", "vyno", "vynu", "alus", "alaus", "romas", "romo", "brend*", "likeri*", "degtin*", "viski*"] },
  {
    concept: "neutral",
    en: ["wine vinegar", "sugar-free", "sugar free", "no added sugar"],
    lt: ["vyno act*", "vyno rūgšt*", "vynuog*", "be cukraus", "be pridėtinio cukraus"],
  },
  { concept: "aip:coffee-cocoa", en: ["coffee", "coffee bean*", "cocoa*", "cocoa bean*", "chocolate", "cacao"], lt: ["kav*", "kavos pupel*", "kakav*", "kakavos pupel*", "šokolad*"] },
];
