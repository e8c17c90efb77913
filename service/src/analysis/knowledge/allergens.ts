/**
 * The 14 allergens EU food law (Regulation 1169/2011, Annex II) requires labels to declare, with the words that name
 * them or the foods made from them, in English and Lithuanian. A word ending in "*" matches any ending.
 *
 * "neutral" phrases shield words that only look like an allergen (cocoa butter, coconut milk, lactic acid, nutmeg);
 * "exempt:<id>" phrases are the Annex II exceptions: products so refined that the allergen is gone.
 */
import type { LexiconEntry } from "../term-matcher.js";
import type { AllergenId } from "../types.js";
import { neighbourAllergenLexicon } from "./allergens-neighbours.js";

export const allergenNames: Readonly<Record<AllergenId, { en: string; lt: string }>> = {
  gluten: { en: "gluten", lt: "glitimas" },
  crustaceans: { en: "crustaceans", lt: "vėžiagyviai" },
  eggs: { en: "eggs", lt: "kiaušiniai" },
  fish: { en: "fish", lt: "žuvys" },
  peanuts: { en: "peanuts", lt: "žemės riešutai" },
  soybeans: { en: "soy", lt: "soja" },
  milk: { en: "milk", lt: "pienas" },
  nuts: { en: "tree nuts", lt: "riešutai" },
  celery: { en: "celery", lt: "salierai" },
  mustard: { en: "mustard", lt: "garstyčios" },
  sesame: { en: "sesame", lt: "sezamas" },
  sulphites: { en: "sulphites", lt: "sulfitai" },
  lupin: { en: "lupin", lt: "lubinai" },
  molluscs: { en: "molluscs", lt: "moliuskai" },
};

/** Gluten cereals by source, so the exceptions can name the one they cover (gluten-free oats). */
const gluten: LexiconEntry[] = [
  {
    concept: "allergen:gluten",
    source: "wheat",
    en: [
      "wheat*", "durum", "semolina", "couscous", "bulgur*", "bulghur", "freekeh", "farina", "graham flour",
      "vital wheat gluten", "seitan", "triticale", "einkorn", "emmer", "farro", "frumenty", "wholewheat",
    ],
    lt: ["kviet*", "kviec*", "manų kruop*", "kuskus*", "bulgur*", "tritikal*", "vienagrūd*", "dvigrūd*", "seitan*", "farr*"],
  },
  // Foods usually made of wheat: their own list, when the label gives it, says whether this one is.
  {
    concept: "allergen:gluten",
    source: "wheat",
    byName: true,
    en: ["breadcrumb*", "bread crumb*", "rusk*", "crouton*", "bread", "pasta", "noodle*", "panko", "udon", "orzo", "matzo*", "matzah", "biscuit*", "cracker*"],
    lt: ["džiūvėsėl*", "skrebuč*", "sausaini*", "makaron*", "duon*"],
  },
  // Gluten itself, whatever grain it came from.
  { concept: "allergen:gluten", en: ["gluten", "cereals containing gluten"], lt: ["glitim*", "gliuten*"] },
  { concept: "allergen:gluten", source: "wheat-starch", en: ["wheat starch", "wheat starches"], lt: ["kviečių krakmol*", "kvietin* krakmol*"] },
  { concept: "allergen:gluten", source: "spelt", en: ["spelt*", "dinkel"], lt: ["spelt*", "spelta", "speltos"] },
  { concept: "allergen:gluten", source: "kamut", en: ["kamut", "khorasan*"], lt: ["kamut*", "chorasan*"] },
  // Kvass (gira) is brewed from rye bread or rye malt.
  { concept: "allergen:gluten", source: "rye", en: ["rye", "kvass", "kvas"], lt: ["rugi*", "rugin*", "rugių", "gira", "giros", "girą"] },
  {
    concept: "allergen:gluten",
    source: "barley",
    // Brewer's yeast is what is left from brewing barley malt; beer is brewed from it.
    en: [
      "barley", "malt", "malted", "malt extract", "malt flour", "malt vinegar", "barley malt", "malt syrup", "pearl barley",
      "brewer's yeast", "brewers yeast", "brewer yeast", "beer", "ale", "lager", "stout",
    ],
    lt: ["miež*", "salykl*", "perlin* kruop*", "alaus miel*", "alus", "alaus", "alumi", "alų"],
  },
  { concept: "allergen:gluten", source: "oats", en: ["oat", "oats", "oatmeal", "oat flakes", "oat flour", "oat bran", "porridge oats", "oat milk", "oat drink"], lt: ["aviž*", "avižų gėrim*", "avižų pien*"] },
  // The grain is not named: usually wheat on European labels, so the label is not safe to pass without it.
  { concept: "allergen:gluten", status: "possible", en: ["flour", "bran", "corn flakes", "cornflakes", "batter", "breading", "wholemeal", "spaghetti"], lt: ["miltai", "miltų", "miltais", "miltus", "sėlen*", "kukurūzų dribsn*", "spageč*"] },
  // Brewed with anchovies and barley malt vinegar.
  { concept: "allergen:gluten", status: "possible", also: ["allergen:fish"], en: ["worcestershire sauce", "worcester sauce"], lt: ["vusterio padaž*"] },
  // Soy sauce is brewed with wheat unless it says otherwise (tamari often is wheat-free, not always).
  { concept: "allergen:gluten", status: "possible", also: ["allergen:soybeans"], en: ["soy sauce", "soya sauce", "tamari"], lt: ["sojų padaž*", "sojos padaž*"] },
];

/** Shields words of gluten cereals that carry no gluten: rice/maize/buckwheat flour, malt-named sugars. */
const glutenNeutral: LexiconEntry = {
  concept: "neutral",
  en: [
    "rice flour", "maize flour", "corn flour", "cornflour", "buckwheat*", "buckwheat flour", "potato flour",
    "chickpea flour", "gram flour", "coconut flour", "tapioca flour", "pea flour", "lentil flour", "quinoa flour", "millet flour", "sorghum flour", "teff flour", "cassava flour",
    "chestnut flour", "carob flour", "locust bean flour", "maltose", "maltitol*", "maltol",
    "rice bran", "rice noodle*", "rice pasta", "corn pasta", "rice bread", "amaranth flour", "hemp flour", "banana flour",
    "bean flour", "fava bean flour", "linseed flour", "flaxseed flour", "sunflower seed flour", "arrowroot", "rice spaghetti",
    "ginger beer", "root beer", "ginger ale",
  ],
  lt: [
    "ryžių milt*", "kukurūzų milt*", "griki*", "grikių milt*", "bulvių milt*", "avinžirnių milt*",
    "kokosų milt*", "tapijok* milt*", "žirnių milt*", "lęšių milt*", "bolivin* balanda*",
    "sorų milt*", "sorgo milt*", "kaštonų milt*", "saldžiavaisių pupmedžių milt*", "maltoz*",
    "maltit*", "ryžių makaron*", "ryžių lakšt*", "ryžių sėlen*", "amarant* milt*", "kanapių milt*", "bananų milt*",
    "pupelių milt*", "pupų milt*", "sėmenų milt*", "linų sėmenų milt*", "saulėgrąžų milt*", "imbier* alus", "imbier* alaus",
  ],
};

/**
 * Annex II exceptions: wheat- and barley-based glucose syrups, dextrose and maltodextrin, and cereal distillates.
 * Oats and wheat starch declared gluten-free (at most 20 mg/kg, Regulation 828/2014) are covered by the claim.
 */
export const allergenExceptions: LexiconEntry[] = [
  {
    concept: "exempt:gluten",
    en: [
      "glucose syrup", "glucose-fructose syrup", "fructose-glucose syrup", "glucose fructose syrup", "dextrose",
      "maltodextrin", "dried glucose syrup", "dehydrated glucose syrup", "ethyl alcohol", "spirit vinegar",
      "distilled vinegar", "grain spirit", "alcohol of agricultural origin", "whisky", "whiskey", "vodka", "gin",
      "distillate*", "spirit drink*", "distilled malt vinegar", "distilled barley malt vinegar",
      // Glucose made from wheat is the same refined sugar as the syrup.
      "glucose", "glucose powder", "glucose solids", "corn syrup solids",
    ],
    lt: [
      "gliukozės sirup*", "gliukozės ir fruktozės sirup*", "gliukozės fruktozės sirup*", "fruktozės gliukozės sirup*",
      "fruktozės ir gliukozės sirup*", "dekstroz*", "maltodekstrin*", "sausas gliukozės sirup*",
      "etilo alkohol*", "etilo spirit*", "žemės ūkio kilmės etilo*", "spirito act*", "distiliuot* salyklo act*", "viski*", "degtin*", "džin*",
      "distiliat*", "spiritin* gėrim*", "gliukozė", "gliukozės", "gliukoze",
    ],
  },
  {
    concept: "exempt:gluten",
    source: "oats,wheat-starch",
    en: ["gluten-free", "gluten free", "certified gluten-free", "glutenfree"],
    lt: ["be glitimo", "beglitim*", "negliuten*"],
  },
  { concept: "exempt:milk", en: ["lactitol"], lt: ["laktitol*"] },
  {
    concept: "exempt:soybeans",
    en: ["fully refined soybean oil", "fully refined soya oil", "mixed tocopherols", "soy phytosterol*", "plant stanol ester*"],
    lt: ["visiškai rafinuot* soj* aliej*", "tokoferol*", "fitosterol*", "augalinių stanolių esteri*"],
  },
  { concept: "exempt:fish", en: ["isinglass"], lt: ["žuvų klij*"] },
];

const others: LexiconEntry[] = [
  {
    concept: "allergen:milk",
    en: [
      "milk", "milks", "milk powder", "skimmed milk", "whole milk", "milk solids", "milk protein*", "milk fat",
      "butterfat", "butter", "buttermilk", "butter oil", "cream", "soured cream", "sour cream", "creme fraiche", "cheese*",
      "whey*", "casein*", "caseinate*", "lactose", "lactalbumin", "lactoglobulin", "lactoferrin", "yoghurt*", "yogurt*", "kefir",
      "quark", "curd", "curds", "ghee", "mascarpone", "mozzarella", "parmesan", "parmigiano", "cheddar", "emmental*",
      "gouda", "ricotta", "feta", "paneer", "skyr", "dairy", "milkfat", "condensed milk", "evaporated milk",
      "milk chocolate", "white chocolate", "custard",
    ],
    lt: [
      "pien*", "pieniš*", "grietin*", "grietinėl*", "sviest*", "pasuk*", "sūri*", "sūrio", "varšk*", "išrūg*",
      "kazein*", "laktoz*", "jogurt*", "kefyr*", "rūgpien*", "ghi", "emmental*", "ementali*", "mocarel*",
      "parmez*", "maskarpon*", "rikot*", "fetos", "lydyt* sviest*", "pieno baltym*", "pieno riebal*",
      "sutirštint* pien*", "pieniškas šokolad*", "baltasis šokolad*",
    ],
  },
  // Dark chocolate may or may not carry milk; the label rarely says which without a sub-list.
  { concept: "allergen:milk", status: "possible", en: ["chocolate", "chocolate chunks", "chocolate chips"], lt: ["šokolad*"] },
  {
    concept: "neutral",
    en: [
      "cocoa butter", "shea butter", "coconut butter", "milk thistle", "coconut milk", "coconut cream", "cream of tartar",
      "lactic acid", "lactic ferment*", "lactic culture*", "lactic acid bacteria", "lactate*", "butternut squash",
      "lactase", "lactase enzyme", "cocoa mass", "rice milk", "rice drink", "creamed coconut", "butter beans",
      // Cocoa mass by its American names.
      "chocolate liquor", "cocoa liquor", "cacao liquor", "chocolate liqueur", "unsweetened chocolate", "cocoa paste", "cacao mass",
    ],
    lt: [
      "kakavos sviest*", "kokosų sviest*", "sviestmed*", "taukmed*", "kokosų pien*", "kokoso pien*", "kokosų grietin*", "pieno rūgšt*",
      "pienarūgšt*", "laktat*", "laktaz*", "kakavos mas*", "ryžių gėrim*", "ryžių pien*",
    ],
  },
  {
    concept: "allergen:eggs",
    en: [
      "egg", "eggs", "egg white*", "egg yolk*", "egg powder", "whole egg*", "dried egg*", "albumen", "ovalbumin",
      "lysozyme", "ovomucoid", "free range egg*", "pasteurised egg*",
    ],
    // Melange is whole egg beaten and pasteurised for bakeries.
    lt: ["kiauš*", "trynys", "trynių", "trynio", "lizocim*", "ovalbumin*", "kiaušin*", "melanž*"],
  },
  { concept: "allergen:eggs", byName: true, en: ["mayonnaise", "meringue*"], lt: ["majonez*"] },
  {
    concept: "allergen:fish",
    en: [
      "fish", "fish sauce", "fish oil", "fish gelatine", "fish gelatin", "anchov*", "cod", "salmon", "tuna", "trout",
      "haddock", "hake", "pollock", "pollack", "sardine*", "mackerel", "herring*", "surimi", "plaice", "tilapia",
      "pangasius", "monkfish", "sprat*", "pilchard*", "whitebait", "saithe", "halibut", "bonito", "perch",
    ],
    lt: [
      "žuv*", "lašiš*", "tuno", "tunas", "tunų", "tunai", "upėtak*", "menk*", "silk*", "skumbr*", "sardin*",
      "ančiuv*", "surimi", "jūrų lydek*", "polak*", "plekšn*", "tilapij*", "pangasij*", "šprot*", "kilk*",
      "otas", "oto", "ešer*", "stint*", "strimel*",
    ],
  },
  {
    concept: "allergen:crustaceans",
    en: ["crustacean*", "shrimp*", "prawn*", "crab*", "lobster*", "crayfish", "crawfish", "langoustine*", "krill", "scampi"],
    lt: ["vėžiagyv*", "krevet*", "krab*", "omar*", "vėžiai", "vėžių", "langust*", "kril*", "skampi"],
  },
  // Words for both shellfish allergens at once.
  { concept: "allergen:crustaceans", also: ["allergen:molluscs"], en: ["shellfish", "seafood", "sea food", "fruits de mer"], lt: ["jūros gėryb*", "jūrų gėryb*", "jūros produkt*"] },
  {
    concept: "allergen:molluscs",
    en: ["mollusc*", "mollusk*", "mussel*", "oyster*", "clam*", "scallop*", "squid", "octopus", "cuttlefish", "snail*", "whelk*", "calamari", "abalone", "cockle*", "winkle*"],
    lt: ["moliusk*", "midij*", "austrė*", "austrių", "kalmar*", "aštuonkoj*", "sepij*", "sraig*", "šukut*"],
  },
  // A nut's milk, butter or flour is the nut, not dairy or wheat.
  {
    concept: "allergen:nuts",
    en: [
      "almond milk", "almond drink", "cashew milk", "hazelnut milk", "hazelnut drink", "almond butter", "cashew butter",
      "hazelnut butter", "pistachio butter", "hazelnut flour", "walnut flour",
    ],
    lt: [
      "migdolų gėrim*", "migdolų pien*", "lazdyno riešutų gėrim*", "migdolų sviest*", "anakardžių sviest*",
      "lazdyno riešutų sviest*", "lazdyno riešutų milt*", "graikinių riešutų milt*",
    ],
  },
  {
    concept: "allergen:peanuts",
    en: ["peanut*", "groundnut*", "arachis oil", "arachis", "monkey nut*", "peanut butter", "peanut flour"],
    lt: ["žemės riešut*", "žemės riešutų sviest*", "arachi*"],
  },
  {
    concept: "allergen:soybeans",
    en: ["soy", "soya", "soybean*", "soyabean*", "soy lecithin", "soya lecithin", "soy protein*", "soya protein*", "tofu", "edamame", "miso", "tempeh", "natto", "soya flour", "soy flour", "soy milk", "soya milk", "soya drink", "soy drink", "textured vegetable protein"],
    lt: ["soj*", "sojų lecitin*", "sojos lecitin*", "sojų milt*", "sojos milt*", "tofu", "edamame", "miso", "tempe*", "sojų gėrim*"],
  },
  // Refined or cold-pressed is rarely stated; only a fully refined oil is exempt.
  { concept: "allergen:soybeans", status: "possible", en: ["soybean oil", "soya oil", "soy oil", "soya bean oil"], lt: ["sojų aliej*", "sojos aliej*", "sojų pupelių aliej*"] },
  {
    concept: "allergen:nuts",
    en: [
      "nut", "nuts", "tree nut*", "mixed nuts", "almond*", "hazelnut*", "filbert*", "walnut*", "cashew*", "pecan*",
      "brazil nut*", "brazils", "pistachio*", "macadamia*", "queensland nut*", "marzipan", "praline*", "gianduja",
      "nut oil", "nut butter", "almond flour", "ground almonds", "frangipane", "nougat",
    ],
    lt: [
      "riešut*", "migdol*", "lazdyno riešut*", "lazdynų riešut*", "graikin* riešut*", "anakard*", "pekan*",
      "brazilin* riešut*", "pistac*", "makadam*", "kvinslando riešut*", "marcipan*", "pralin*", "migdolų milt*", "riešutų sviest*",
      // Nougat, by its inflected forms only: "nug…" also begins "nugriebto" (skimmed).
      "nuga", "nugos", "nugą", "nugoje",
    ],
  },
  {
    concept: "neutral",
    en: ["coconut*", "nutmeg", "tiger nut*", "shea nut*", "butternut", "doughnut*", "nutrition*", "nutrient*", "nutritional"],
    lt: ["kokos* riešut*", "kokos*", "muskat* riešut*", "sviestmedž* riešut*", "palmių branduol*", "alyvpalmių branduol*", "čiufų riešut*", "saulėgrąžų chalv*"],
  },
  // Pine nuts are seeds in law, yet many people allergic to tree nuts react to them.
  { concept: "allergen:nuts", status: "possible", en: ["pine nut*", "pine kernel*"], lt: ["pušies riešut*", "pušų riešut*", "kedro riešut*"] },
  { concept: "allergen:celery", en: ["celery", "celeriac", "celery salt", "celery seed*", "celery powder", "celery extract"], lt: ["salier*"] },
  { concept: "allergen:mustard", en: ["mustard*", "mustard seed*", "mustard flour"], lt: ["garstyč*"] },
  { concept: "allergen:sesame", en: ["sesame*", "sesame seed*", "sesame oil", "tahini", "tahina", "gomasio"], lt: ["sezam*", "tahin*"] },
  // Halva is made from sesame or from sunflower seeds.
  { concept: "allergen:sesame", status: "possible", en: ["halva", "halwa", "halvah"], lt: ["chalv*"] },
  {
    concept: "allergen:sulphites",
    en: ["sulphite*", "sulfite*", "sulphur dioxide", "sulfur dioxide", "metabisulphite*", "metabisulfite*", "bisulphite*", "bisulfite*", "sulphurous acid"],
    lt: ["sulfit*", "sieros dioksid*", "metabisulfit*", "bisulfit*", "vandenilio sulfit*"],
  },
  { concept: "allergen:lupin", en: ["lupin*", "lupine*", "lupini", "lupin flour"], lt: ["lubin*", "lubinų milt*"] },
];

export const allergenLexicon: LexiconEntry[] = [...gluten, glutenNeutral, ...others, ...allergenExceptions, ...neighbourAllergenLexicon];

/** An allergen an additive carries, and for an additive of unnamed origin, the words that name its source. */
export interface AdditiveAllergen {
  id: AllergenId;
  status: "present" | "possible" | "exempt";
  /** folded words that, in the same ingredient, say where it came from: then the origin is known, not in doubt */
  namedSource?: RegExp;
}

const sulphite: AdditiveAllergen[] = [{ id: "sulphites", status: "present" }];
/** A lecithin's source is named when it is soy or egg (EU law), yet labels made elsewhere often leave it out. */
const lecithinSource =
  /(?<!\p{L})(?:soy\p{L}*|soj\p{L}*|sunflower\p{L}*|saulegraz\p{L}*|saulespuk\p{L}*|paevalill\p{L}*|slonecznik\p{L}*|tournesol|sonnenblume\p{L}*|подсолнечн\p{L}*|соев\p{L}*|rape\p{L}*|raps\p{L}*|rapsi\p{L}*|rzepak\p{L}*|colza|рапс\p{L}*|canola|egg\p{L}*|kiausin\p{L}*|oeuf\p{L}*|ei|eigelb|jaj\p{L}*|olu|muna\p{L}*|яич\p{L}*|sojalecithin)(?!\p{L})/u;

/**
 * E-numbers that mean an allergen: the sulphites (to be declared above 10 mg/kg as SO₂), egg lysozyme, milk-derived
 * lactitol (exempt), and lecithins, which may come from soy or egg when the label does not say.
 */
export const additiveAllergens: Readonly<Record<string, readonly AdditiveAllergen[]>> = {
  E220: sulphite,
  E221: sulphite,
  E222: sulphite,
  E223: sulphite,
  E224: sulphite,
  E225: sulphite,
  E226: sulphite,
  E227: sulphite,
  E228: sulphite,
  E1105: [{ id: "eggs", status: "present" }],
  E966: [{ id: "milk", status: "exempt" }],
  E322: [
    { id: "soybeans", status: "possible", namedSource: lecithinSource },
    { id: "eggs", status: "possible", namedSource: lecithinSource },
  ],
};
