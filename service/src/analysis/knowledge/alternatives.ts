/**
 * Generic certified alternatives, per product category, in English and Lithuanian. No brands: each entry names a
 * kind of product a shopper can look for, with the certification that makes it safe for a diet.
 *
 * `freeOf` lists what the product is certified or made without, `promises` what its name says it is free of;
 * `ingredients` are its usual main ingredients in both languages, which the user's diet is checked against.
 */
import type { ProductCategory } from "./categories.js";

/** What an alternative can be free of; the diet presets ask for some of these. */
export const freeFromKeys = [
  "gluten",
  "milk",
  "egg",
  "soy",
  "peanut",
  "nuts",
  "sesame",
  "colours",
  "preservatives",
  "added_sugar",
] as const;
/**
 * The union is read off the array's element type, so the run-time list and the compile-time keys
 * can't drift apart. This needs the `as const` above: without it the elements widen to string and
 * a misspelt key would compile. A key added to the array leaves existing entries compiling without
 * it, so each entry must be gone through by hand to see whether it earns the new key. The
 * spellings are not those of AllergenId: "egg", "soy" and "peanut" here stand against "eggs",
 * "soybeans" and "peanuts" there, and "colours", "preservatives" and "added_sugar" have no
 * counterpart, so the two can't be compared as plain strings.
 */
export type FreeFrom = (typeof freeFromKeys)[number];

/** A category the analysis tells, or "other" for the whole-food entries offered when nothing else fits. */
export type CatalogueCategory = ProductCategory | "other";

/**
 * An entry makes two claims of different strength. In the catalogue below every key in `promises`
 * is also in `freeOf`, but the type doesn't enforce this, so a key added to the first has to be
 * added to the second by hand. Every field is required, so an entry can't be left without one of
 * its two languages, though an empty string or an empty list still compiles. `readonly` is checked
 * by the compiler only and is gone at run time: these objects are shared by every importer, so a
 * change forced through a cast would show up for all of them.
 */
export interface CatalogueEntry {
  /**
   * Unique across the catalogue and the same for both languages. The type is a plain string, so
   * the compiler won't notice a duplicate: check the list before adding one. The words in an id
   * carry no claim of their own. "tamari" has no "gf-" prefix and still promises gluten, while the
   * "gf-" entries do so through their `promises` list and not through the prefix. Changing what a
   * product is free of therefore means editing the lists, not the id.
   */
  readonly id: string;
  /**
   * Exactly one category per entry, so a product that suits two needs a second entry with its own
   * id. Rely on this field and not on the section headings in the catalogue: "oat-drink-gf" stands
   * under Dairy but is a "plant-drink", and "fruit-gums-natural-colours" stands beside the
   * chocolate but is "confectionery". Entries of one category needn't be neighbours either, as
   * "rice-drink", the other plant drink, comes near the end. A misspelt category fails to compile.
   */
  readonly category: CatalogueCategory;
  /**
   * The wording and `promises` have to change together, since nothing derives one from the other.
   * "Certified gluten-free biscuits without milk or egg" gives gluten, milk and egg. A claim with
   * no key of its own adds nothing: "without flavourings" leaves the popcorn's list empty.
   * Lactose-free is not milk-free: "Lactose-free milk" promises nothing, lists milk among its
   * ingredients and leaves "milk" out of `freeOf`, because the milk protein is still there for
   * someone allergic to it.
   */
  readonly name_en: string;
  /**
   * Has to make the same claims as the English name, because one `promises` list serves both: a
   * "be glitimo" dropped here would leave the Lithuanian reader without the words that the gluten
   * key stands for. Numbers follow Lithuanian usage, so 0.1 g becomes 0,1 g. The quotation marks
   * are the Lithuanian pair „ and “, ordinary characters inside the string; a straight double
   * quote in their place would end the literal unless escaped.
   */
  readonly name_lt: string;
  /**
   * A missing key means the claim is not made, not that the product contains the thing.
   * "gf-rice-bread" leaves out "egg" because egg is among its ingredients, but it also leaves out
   * "soy" with no soy listed. Keep the list in step with the ingredients: the barley malt extract
   * in "nut-free-corn-flakes" rules out "gluten", the sugar in "gf-corn-flakes" rules out
   * "added_sugar", and the sodium nitrite in "gf-sausages" rules out "preservatives". An
   * ingredient added later may therefore cost the entry a key.
   */
  readonly freeOf: readonly FreeFrom[];
  /**
   * What its name tells a shopper to look for on the pack ("gluten-free", "without milk"), so that a product bought
   * by it is free of that, traces included: only these answer what made a scanned product fail.
   */
  readonly promises: readonly FreeFrom[];
  /**
   * Choose the words with the terms in allergens.ts in mind, since small differences change their
   * meaning there. "rice flour", "coconut milk" and "cocoa butter" are listed as neutral phrases,
   * whereas a bare "flour" is a possible source of gluten and a bare "milk" or "butter" is the
   * milk allergen. Oats count as a gluten cereal unless declared gluten-free, which is why the
   * porridge entry says "gluten-free oat flakes" and the oat drink "gluten-free oats" instead of
   * naming the grain alone.
   */
  readonly ingredients_en: readonly string[];
  /**
   * Runs parallel to the English list, item by item and in the same order, but the type doesn't
   * tie the two together: add, remove or move an item in both, or the two languages will describe
   * different products. Keep the qualifying word here too. "ryžių miltai" fits the neutral term
   * "ryžių milt*" in allergens.ts, while "miltai" alone is listed there as a possible source of
   * gluten.
   */
  readonly ingredients_lt: readonly string[];
}

/**
 * Returns just the keys it is given, in the order given, and not the full set that its name may
 * suggest. `all()` is an empty array, which is how an entry such as "plain-popcorn" promises
 * nothing. The parameter type checks each literal, so all("eggs") fails to compile because the key
 * is "egg". Duplicates are neither rejected nor removed. Each call builds a new array, so two
 * entries with equal lists don't share one. It has to stay above the catalogue, which calls it
 * while the module loads: a const used before its definition throws a ReferenceError.
 */
const all = (...keys: FreeFrom[]): FreeFrom[] => keys;

/**
 * Built once, when the module loads. To see how the two lists differ, take a biscuit that failed a
 * diet because of milk. "gf-vegan-biscuits" has milk in `promises`, so it answers the failure.
 * "nut-free-biscuits" has milk in `freeOf` only: it is made without milk, but its name doesn't
 * tell the shopper to look for that on the pack, so it doesn't. "gf-butter-biscuits" has it in
 * neither, as it contains butter. "whole-foods" is the one entry under "other"; it promises every
 * key except "egg", because eggs are among the foods it names.
 */
export const catalogue: readonly CatalogueEntry[] = [
  // Bread
  {
    id: "gf-buckwheat-bread",
    category: "bread",
    name_en: "Certified gluten-free buckwheat bread (crossed grain mark)",
    name_lt: "Sertifikuota begliutenė grikių duona (perbraukta varpa)",
    freeOf: all("gluten", "milk", "egg", "soy", "peanut", "nuts", "colours", "preservatives"),
    promises: all("gluten"),
    ingredients_en: ["buckwheat flour", "water", "rice flour", "yeast", "salt", "psyllium husk"],
    ingredients_lt: ["grikių miltai", "vanduo", "ryžių miltai", "mielės", "druska", "gysločio sėklų luobelės"],
  },
  {
    id: "gf-rice-bread",
    category: "bread",
    name_en: "Certified gluten-free rice and corn bread",
    name_lt: "Sertifikuota begliutenė ryžių ir kukurūzų duona",
    freeOf: all("gluten", "milk", "peanut", "nuts", "sesame", "colours"),
    promises: all("gluten"),
    ingredients_en: ["rice flour", "corn starch", "water", "sunflower oil", "yeast", "salt", "egg"],
    ingredients_lt: ["ryžių miltai", "kukurūzų krakmolas", "vanduo", "saulėgrąžų aliejus", "mielės", "druska", "kiaušiniai"],
  },
  {
    id: "plain-rice-cakes",
    category: "bread",
    name_en: "Plain puffed rice cakes, labelled gluten-free",
    name_lt: "Paprasti pūsti ryžių paplotėliai su ženklu „be glitimo“",
    freeOf: all("gluten", "milk", "egg", "soy", "peanut", "nuts", "sesame", "colours", "preservatives", "added_sugar"),
    promises: all("gluten"),
    ingredients_en: ["whole grain rice", "salt"],
    ingredients_lt: ["viso grūdo ryžiai", "druska"],
  },
  // Pasta
  {
    id: "gf-corn-rice-pasta",
    category: "pasta",
    name_en: "Certified gluten-free corn and rice pasta",
    name_lt: "Sertifikuoti begliuteniai kukurūzų ir ryžių makaronai",
    freeOf: all("gluten", "milk", "egg", "soy", "peanut", "nuts", "sesame", "colours", "preservatives", "added_sugar"),
    promises: all("gluten"),
    ingredients_en: ["corn flour", "rice flour"],
    ingredients_lt: ["kukurūzų miltai", "ryžių miltai"],
  },
  {
    id: "lentil-pasta",
    category: "pasta",
    name_en: "Red lentil pasta, labelled gluten-free",
    name_lt: "Raudonųjų lęšių makaronai su ženklu „be glitimo“",
    freeOf: all("gluten", "milk", "egg", "soy", "peanut", "nuts", "sesame", "colours", "preservatives", "added_sugar"),
    promises: all("gluten"),
    ingredients_en: ["red lentil flour"],
    ingredients_lt: ["raudonųjų lęšių miltai"],
  },
  // Breakfast cereal
  {
    id: "gf-oat-porridge",
    category: "breakfast-cereal",
    name_en: "Certified gluten-free oat flakes (uncontaminated oats)",
    name_lt: "Sertifikuoti begliuteniai avižiniai dribsniai (neužterštos avižos)",
    freeOf: all("gluten", "milk", "egg", "soy", "peanut", "nuts", "sesame", "colours", "preservatives", "added_sugar"),
    promises: all("gluten"),
    ingredients_en: ["gluten-free oat flakes"],
    ingredients_lt: ["begliuteniai avižiniai dribsniai"],
  },
  {
    id: "buckwheat-flakes",
    category: "breakfast-cereal",
    name_en: "Buckwheat flakes, labelled gluten-free",
    name_lt: "Grikių dribsniai su ženklu „be glitimo“",
    freeOf: all("gluten", "milk", "egg", "soy", "peanut", "nuts", "sesame", "colours", "preservatives", "added_sugar"),
    promises: all("gluten"),
    ingredients_en: ["buckwheat flakes"],
    ingredients_lt: ["grikių dribsniai"],
  },
  {
    id: "gf-corn-flakes",
    category: "breakfast-cereal",
    name_en: "Gluten-free corn flakes without barley malt",
    name_lt: "Begliuteniai kukurūzų dribsniai be miežių salyklo",
    freeOf: all("gluten", "milk", "egg", "soy", "peanut", "nuts", "sesame", "colours", "preservatives"),
    promises: all("gluten"),
    ingredients_en: ["corn", "sugar", "salt"],
    ingredients_lt: ["kukurūzai", "cukrus", "druska"],
  },
  {
    id: "nut-free-corn-flakes",
    category: "breakfast-cereal",
    name_en: "Corn flakes labelled free from nuts and peanuts, with no “may contain” warning for them",
    name_lt: "Kukurūzų dribsniai su ženklu „be riešutų ir žemės riešutų“, be įspėjimo, kad jų gali būti",
    freeOf: all("milk", "egg", "peanut", "nuts", "sesame", "colours", "preservatives"),
    promises: all("peanut", "nuts"),
    ingredients_en: ["corn", "sugar", "salt", "barley malt extract"],
    ingredients_lt: ["kukurūzai", "cukrus", "druska", "miežių salyklo ekstraktas"],
  },
  // Biscuits
  {
    id: "gf-vegan-biscuits",
    category: "biscuits",
    name_en: "Certified gluten-free biscuits without milk or egg",
    name_lt: "Sertifikuoti begliuteniai sausainiai be pieno ir kiaušinių",
    freeOf: all("gluten", "milk", "egg", "peanut", "nuts", "sesame", "colours", "preservatives"),
    promises: all("gluten", "milk", "egg"),
    ingredients_en: ["rice flour", "corn starch", "sugar", "sunflower oil", "raising agent"],
    ingredients_lt: ["ryžių miltai", "kukurūzų krakmolas", "cukrus", "saulėgrąžų aliejus", "kildymo medžiaga"],
  },
  {
    id: "gf-butter-biscuits",
    category: "biscuits",
    name_en: "Certified gluten-free butter biscuits",
    name_lt: "Sertifikuoti begliuteniai sviestiniai sausainiai",
    freeOf: all("gluten", "soy", "peanut", "nuts", "sesame", "colours", "preservatives"),
    promises: all("gluten"),
    ingredients_en: ["rice flour", "butter", "sugar", "egg", "corn starch"],
    ingredients_lt: ["ryžių miltai", "sviestas", "cukrus", "kiaušiniai", "kukurūzų krakmolas"],
  },
  {
    id: "nut-free-biscuits",
    category: "biscuits",
    name_en: "Biscuits labelled free from nuts and peanuts, with no “may contain” warning for them",
    name_lt: "Sausainiai su ženklu „be riešutų ir žemės riešutų“, be įspėjimo, kad jų gali būti",
    freeOf: all("milk", "egg", "peanut", "nuts", "sesame", "colours", "preservatives"),
    promises: all("peanut", "nuts"),
    ingredients_en: ["wheat flour", "sugar", "sunflower oil", "raising agent", "salt"],
    ingredients_lt: ["kvietiniai miltai", "cukrus", "saulėgrąžų aliejus", "kildymo medžiaga", "druska"],
  },
  // Snacks
  {
    id: "plain-potato-crisps",
    category: "snacks",
    name_en: "Plain salted potato crisps, labelled gluten-free",
    name_lt: "Paprasti sūdyti bulvių traškučiai su ženklu „be glitimo“",
    freeOf: all("gluten", "milk", "egg", "soy", "peanut", "nuts", "sesame", "colours", "preservatives", "added_sugar"),
    promises: all("gluten"),
    ingredients_en: ["potatoes", "sunflower oil", "salt"],
    ingredients_lt: ["bulvės", "saulėgrąžų aliejus", "druska"],
  },
  {
    id: "plain-popcorn",
    category: "snacks",
    name_en: "Lightly salted popcorn without flavourings",
    name_lt: "Lengvai sūdyti kukurūzų spragėsiai be kvapiųjų medžiagų",
    freeOf: all("gluten", "milk", "egg", "soy", "peanut", "nuts", "sesame", "colours", "preservatives", "added_sugar"),
    promises: all(),
    ingredients_en: ["corn", "rapeseed oil", "salt"],
    ingredients_lt: ["kukurūzai", "rapsų aliejus", "druska"],
  },
  // Chocolate and confectionery
  {
    id: "dark-chocolate-dairy-free",
    category: "chocolate",
    name_en: "Dark chocolate (70 % or more) labelled dairy-free and gluten-free",
    name_lt: "Juodasis šokoladas (70 % ir daugiau) su ženklais „be pieno“ ir „be glitimo“",
    freeOf: all("gluten", "milk", "egg", "peanut", "colours", "preservatives"),
    promises: all("gluten", "milk"),
    ingredients_en: ["cocoa mass", "sugar", "cocoa butter", "sunflower lecithin"],
    ingredients_lt: ["kakavos masė", "cukrus", "kakavos sviestas", "saulėgrąžų lecitinas"],
  },
  {
    id: "nut-free-dark-chocolate",
    category: "chocolate",
    name_en: "Dark chocolate labelled free from nuts and peanuts, with no “may contain” warning for them",
    name_lt: "Juodasis šokoladas su ženklu „be riešutų ir žemės riešutų“, be įspėjimo, kad jų gali būti",
    freeOf: all("gluten", "egg", "peanut", "nuts", "colours", "preservatives"),
    promises: all("peanut", "nuts"),
    ingredients_en: ["cocoa mass", "sugar", "cocoa butter", "vanilla extract"],
    ingredients_lt: ["kakavos masė", "cukrus", "kakavos sviestas", "vanilės ekstraktas"],
  },
  {
    id: "fruit-gums-natural-colours",
    category: "confectionery",
    name_en: "Fruit gums coloured only with fruit and vegetable concentrates",
    name_lt: "Vaisiniai guminukai, dažyti tik vaisių ir daržovių koncentratais",
    freeOf: all("gluten", "milk", "egg", "soy", "peanut", "nuts", "sesame", "colours", "preservatives"),
    promises: all("colours"),
    ingredients_en: ["glucose syrup", "sugar", "pectin", "fruit juice concentrate", "carrot concentrate"],
    ingredients_lt: ["gliukozės sirupas", "cukrus", "pektinas", "vaisių sulčių koncentratas", "morkų koncentratas"],
  },
  // Dairy
  {
    id: "lactose-free-milk",
    category: "dairy",
    name_en: "Lactose-free milk (lactose below 0.1 g per 100 ml)",
    name_lt: "Pienas be laktozės (laktozės mažiau nei 0,1 g 100 ml)",
    freeOf: all("gluten", "egg", "soy", "peanut", "nuts", "sesame", "colours", "preservatives", "added_sugar"),
    promises: all(),
    ingredients_en: ["milk", "lactase enzyme"],
    ingredients_lt: ["pienas", "laktazės fermentas"],
  },
  {
    id: "oat-drink-gf",
    category: "plant-drink",
    name_en: "Oat drink made from certified gluten-free oats",
    name_lt: "Avižų gėrimas iš sertifikuotų begliutenių avižų",
    freeOf: all("gluten", "milk", "egg", "soy", "peanut", "nuts", "sesame", "colours", "preservatives"),
    promises: all("gluten"),
    ingredients_en: ["water", "gluten-free oats", "rapeseed oil", "calcium carbonate", "salt"],
    ingredients_lt: ["vanduo", "begliutenės avižos", "rapsų aliejus", "kalcio karbonatas", "druska"],
  },
  {
    id: "plain-soy-yoghurt",
    category: "yogurt",
    name_en: "Plain soya yoghurt alternative, unsweetened",
    name_lt: "Paprastas nesaldintas sojų jogurto pakaitalas",
    freeOf: all("gluten", "milk", "egg", "peanut", "nuts", "sesame", "colours", "preservatives", "added_sugar"),
    promises: all("added_sugar"),
    ingredients_en: ["water", "hulled soya beans", "live cultures"],
    ingredients_lt: ["vanduo", "lukštentos sojos pupelės", "gyvosios kultūros"],
  },
  {
    id: "coconut-yoghurt",
    category: "yogurt",
    name_en: "Plain coconut yoghurt alternative",
    name_lt: "Paprastas kokosų jogurto pakaitalas",
    freeOf: all("gluten", "milk", "egg", "soy", "peanut", "sesame", "colours", "preservatives", "added_sugar"),
    promises: all(),
    ingredients_en: ["coconut milk", "tapioca starch", "live cultures"],
    ingredients_lt: ["kokosų pienas", "tapijokos krakmolas", "gyvosios kultūros"],
  },
  // Cheese
  {
    id: "lactose-free-hard-cheese",
    category: "cheese",
    name_en: "Lactose-free hard cheese",
    name_lt: "Kietasis sūris be laktozės",
    freeOf: all("gluten", "egg", "soy", "peanut", "nuts", "sesame", "colours", "added_sugar"),
    promises: all(),
    ingredients_en: ["milk", "salt", "cultures", "rennet", "lactase enzyme"],
    ingredients_lt: ["pienas", "druska", "raugas", "šliužo fermentas", "laktazės fermentas"],
  },
  {
    id: "plant-cheese-alternative",
    category: "cheese",
    name_en: "Coconut-based cheese alternative, labelled dairy-free",
    name_lt: "Sūrio pakaitalas iš kokosų aliejaus su ženklu „be pieno“",
    freeOf: all("gluten", "milk", "egg", "soy", "peanut", "nuts", "sesame", "colours", "added_sugar"),
    promises: all("milk"),
    ingredients_en: ["water", "coconut oil", "potato starch", "salt", "olive extract"],
    ingredients_lt: ["vanduo", "kokosų aliejus", "bulvių krakmolas", "druska", "alyvuogių ekstraktas"],
  },
  // Meat
  {
    id: "gf-sausages",
    category: "meat",
    name_en: "Sausages with 90 % or more meat, labelled gluten-free",
    name_lt: "Dešrelės su 90 % ir daugiau mėsos, su ženklu „be glitimo“",
    freeOf: all("gluten", "milk", "egg", "soy", "peanut", "nuts", "sesame", "colours", "added_sugar"),
    promises: all("gluten"),
    ingredients_en: ["pork", "water", "salt", "spices", "sodium nitrite"],
    ingredients_lt: ["kiauliena", "vanduo", "druska", "prieskoniai", "natrio nitritas"],
  },
  {
    id: "plain-cooked-ham",
    category: "meat",
    name_en: "Cooked ham without phosphates or added colours",
    name_lt: "Virtas kumpis be fosfatų ir dažiklių",
    freeOf: all("gluten", "milk", "egg", "soy", "peanut", "nuts", "sesame", "colours", "added_sugar"),
    promises: all("colours"),
    ingredients_en: ["pork leg", "salt", "sodium nitrite"],
    ingredients_lt: ["kiaulienos kumpis", "druska", "natrio nitritas"],
  },
  // Sauces
  {
    id: "tamari",
    category: "sauce",
    name_en: "Tamari soy sauce labelled gluten-free (instead of wheat soy sauce)",
    name_lt: "Tamari sojų padažas su ženklu „be glitimo“ (vietoj padažo su kviečiais)",
    freeOf: all("gluten", "milk", "egg", "peanut", "nuts", "sesame", "colours", "added_sugar"),
    promises: all("gluten"),
    ingredients_en: ["water", "soya beans", "salt", "alcohol"],
    ingredients_lt: ["vanduo", "sojos pupelės", "druska", "alkoholis"],
  },
  {
    id: "plain-passata",
    category: "sauce",
    name_en: "Plain tomato passata without thickeners",
    name_lt: "Paprasta pomidorų tyrė be tirštiklių",
    freeOf: all("gluten", "milk", "egg", "soy", "peanut", "nuts", "sesame", "colours", "preservatives", "added_sugar"),
    promises: all(),
    ingredients_en: ["tomatoes", "salt"],
    ingredients_lt: ["pomidorai", "druska"],
  },
  // Ready meals
  {
    id: "gf-ready-meal",
    category: "ready-meal",
    name_en: "Ready meal certified gluten-free (crossed grain mark)",
    name_lt: "Paruoštas patiekalas, sertifikuotas be glitimo (perbraukta varpa)",
    freeOf: all("gluten", "peanut", "nuts", "sesame", "colours"),
    promises: all("gluten"),
    ingredients_en: ["rice", "vegetables", "chicken", "rapeseed oil", "spices"],
    ingredients_lt: ["ryžiai", "daržovės", "vištiena", "rapsų aliejus", "prieskoniai"],
  },
  // Drinks
  {
    id: "plain-sparkling-water",
    category: "soft-drink",
    name_en: "Sparkling water with natural fruit flavour, no colours or sweeteners",
    name_lt: "Gazuotas vanduo su natūraliu vaisių skoniu, be dažiklių ir saldiklių",
    freeOf: all("gluten", "milk", "egg", "soy", "peanut", "nuts", "sesame", "colours", "preservatives", "added_sugar"),
    promises: all("colours"),
    ingredients_en: ["carbonated water", "natural flavouring"],
    ingredients_lt: ["gazuotas vanduo", "natūrali kvapioji medžiaga"],
  },
  {
    id: "pure-juice",
    category: "juice",
    name_en: "100 % fruit juice, not from concentrate",
    name_lt: "100 % vaisių sultys, ne iš koncentrato",
    freeOf: all("gluten", "milk", "egg", "soy", "peanut", "nuts", "sesame", "colours", "preservatives", "added_sugar"),
    promises: all(),
    ingredients_en: ["apple juice"],
    ingredients_lt: ["obuolių sultys"],
  },
  // Flour
  {
    id: "gf-flour-mix",
    category: "flour",
    name_en: "Certified gluten-free plain flour mix",
    name_lt: "Sertifikuotas begliutenių miltų mišinys",
    freeOf: all("gluten", "milk", "egg", "soy", "peanut", "nuts", "sesame", "colours", "preservatives", "added_sugar"),
    promises: all("gluten"),
    ingredients_en: ["rice flour", "potato starch", "tapioca starch", "buckwheat flour"],
    ingredients_lt: ["ryžių miltai", "bulvių krakmolas", "tapijokos krakmolas", "grikių miltai"],
  },
  // Fish
  {
    id: "tuna-in-water",
    category: "fish",
    name_en: "Tuna in spring water or olive oil, nothing else added",
    name_lt: "Tunas savo sultyse arba alyvuogių aliejuje, be kitų priedų",
    freeOf: all("gluten", "milk", "egg", "soy", "peanut", "nuts", "sesame", "colours", "preservatives", "added_sugar"),
    promises: all(),
    ingredients_en: ["tuna", "water", "salt"],
    ingredients_lt: ["tunas", "vanduo", "druska"],
  },
  // Spreads
  {
    id: "fruit-only-jam",
    category: "spread",
    name_en: "Fruit spread sweetened only with fruit, labelled gluten-free",
    name_lt: "Vaisių tepinys, saldintas tik vaisiais, su ženklu „be glitimo“",
    freeOf: all("gluten", "milk", "egg", "soy", "peanut", "nuts", "sesame", "colours", "preservatives", "added_sugar"),
    promises: all("gluten", "added_sugar"),
    ingredients_en: ["fruit", "apple juice concentrate", "pectin"],
    ingredients_lt: ["vaisiai", "obuolių sulčių koncentratas", "pektinas"],
  },
  {
    id: "nut-free-cocoa-spread",
    category: "spread",
    name_en: "Cocoa spread made with sunflower seeds, labelled free from nuts and peanuts, with no “may contain” warning for them",
    name_lt: "Kakavos kremas iš saulėgrąžų sėklų su ženklu „be riešutų ir žemės riešutų“, be įspėjimo, kad jų gali būti",
    freeOf: all("gluten", "milk", "egg", "peanut", "nuts", "colours", "preservatives"),
    promises: all("peanut", "nuts"),
    ingredients_en: ["sugar", "sunflower oil", "sunflower seed paste", "cocoa powder"],
    ingredients_lt: ["cukrus", "saulėgrąžų aliejus", "saulėgrąžų sėklų pasta", "kakavos milteliai"],
  },
  // Baby food
  {
    id: "gf-baby-rice-porridge",
    category: "baby-food",
    name_en: "Certified gluten-free baby rice porridge without milk",
    name_lt: "Sertifikuota begliutenė ryžių košė kūdikiams be pieno",
    freeOf: all("gluten", "milk", "egg", "soy", "peanut", "nuts", "sesame", "colours", "preservatives", "added_sugar"),
    promises: all("gluten", "milk"),
    ingredients_en: ["rice flour", "vitamin B1"],
    ingredients_lt: ["ryžių miltai", "vitaminas B1"],
  },
  // Plant drinks
  {
    id: "rice-drink",
    category: "plant-drink",
    name_en: "Rice drink labelled gluten-free, unsweetened",
    name_lt: "Nesaldintas ryžių gėrimas su ženklu „be glitimo“",
    freeOf: all("gluten", "milk", "egg", "soy", "peanut", "nuts", "sesame", "colours", "preservatives", "added_sugar"),
    promises: all("gluten", "added_sugar"),
    ingredients_en: ["water", "rice", "sunflower oil", "salt"],
    ingredients_lt: ["vanduo", "ryžiai", "saulėgrąžų aliejus", "druska"],
  },
  // Anything else: whole foods that fit every preset.
  {
    id: "whole-foods",
    category: "other",
    name_en: "Unprocessed whole foods: fresh fruit, vegetables, eggs, plain meat or fish",
    name_lt: "Neperdirbti produktai: švieži vaisiai, daržovės, kiaušiniai, paprasta mėsa ar žuvis",
    freeOf: all("gluten", "milk", "soy", "peanut", "nuts", "sesame", "colours", "preservatives", "added_sugar"),
    promises: all("gluten", "milk", "soy", "peanut", "nuts", "sesame", "colours", "preservatives", "added_sugar"),
    ingredients_en: ["fruit", "vegetables", "eggs", "meat", "fish"],
    ingredients_lt: ["vaisiai", "daržovės", "kiaušiniai", "mėsa", "žuvis"],
  },
];
