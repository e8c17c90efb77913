/**
 * Product categories Kelvo tells apart, with the words that give them away in a product's name or its first
 * ingredients. Safer options are offered per category.
 */
import type { LexiconEntry } from "../term-matcher.js";

/**
 * "as const" keeps the exact strings; without it the array would be a string[] and ProductCategory
 * would widen to string. Each id here has one entry in categoryLexicon under "category:" plus the
 * id, so a new category needs both, or no word will ever point to it.
 */
export const productCategories = [
  "bread", "pasta", "breakfast-cereal", "biscuits", "chocolate", "confectionery", "snacks", "dairy", "cheese",
  "yogurt", "plant-drink", "meat", "fish", "sauce", "soft-drink", "juice", "ready-meal", "flour", "baby-food", "spread",
] as const;
/**
 * The union of the strings above, so the list is the single place to edit. Adding an id there
 * makes any Record keyed by this type fail to compile until it covers the new category.
 */
export type ProductCategory = (typeof productCategories)[number];

/**
 * Categories overlap, so one name can point to several: "lasagne" is listed under both pasta and
 * ready-meal, "peanut butter" (spread) contains "butter" (dairy), and "oat milk" (plant-drink)
 * contains "milk". Whoever reads the matches has to settle on one. Some words are whole on purpose
 * of meaning: "pienas" is milk itself, while an open "pien*" would also catch "pieno šokoladas",
 * which is milk chocolate. Check a new stem against the other entries before opening its ending
 * with "*".
 */
export const categoryLexicon: LexiconEntry[] = [
  { concept: "category:bread", en: ["bread", "loaf", "rolls", "baguette", "toast", "bagel*", "wrap*", "tortilla*", "crispbread"], lt: ["duon*", "batonas", "batono", "bandel*", "bagetė*", "trapuči*", "paplotėl*"] },
  { concept: "category:pasta", en: ["pasta", "spaghetti", "penne", "fusilli", "macaroni", "noodle*", "lasagne"], lt: ["makaron*", "spageči*", "lakštiniai", "lakštinių"] },
  { concept: "category:breakfast-cereal", en: ["cereal*", "muesli", "granola", "corn flakes", "cornflakes", "porridge", "oat flakes"], lt: ["dribsn*", "javain*", "musli", "granol*", "kruop* košė*"] },
  { concept: "category:biscuits", en: ["biscuit*", "cookie*", "cracker*", "wafer*", "shortbread"], lt: ["sausain*", "krekeri*", "vafl*"] },
  { concept: "category:chocolate", en: ["chocolate bar", "milk chocolate", "dark chocolate", "white chocolate", "chocolate"], lt: ["šokolad*"] },
  { concept: "category:confectionery", en: ["sweets", "candy", "candies", "gummies", "jelly", "marshmallow*", "lollipop*", "toffee"], lt: ["saldain*", "guminuk*", "zefyr*", "ledinuk*", "irisas"] },
  { concept: "category:snacks", en: ["crisps", "chips", "popcorn", "pretzel*", "snack*"], lt: ["traškuč*", "spragės*", "kukurūzų spragės*", "užkand*"] },
  { concept: "category:cheese", en: ["cheese"], lt: ["sūr*"] },
  { concept: "category:yogurt", en: ["yoghurt*", "yogurt*", "kefir"], lt: ["jogurt*", "kefyr*"] },
  { concept: "category:dairy", en: ["milk", "cream", "butter", "quark", "curd"], lt: ["pienas", "grietin*", "sviest*", "varšk*"] },
  { concept: "category:plant-drink", en: ["oat drink", "soy drink", "almond drink", "rice drink", "plant drink", "oat milk", "soy milk", "almond milk"], lt: ["avižų gėrim*", "sojų gėrim*", "migdolų gėrim*", "ryžių gėrim*", "augalinis gėrim*"] },
  { concept: "category:meat", en: ["sausage*", "ham", "salami", "bacon", "frankfurter*", "meat"], lt: ["dešr*", "dešrel*", "kump*", "salami", "šonin*", "mės*"] },
  { concept: "category:fish", en: ["tuna", "salmon", "sardine*", "herring*", "fish fingers", "mackerel"], lt: ["tunas", "tuno", "lašiš*", "sardin*", "silk*", "žuv*", "skumbr*"] },
  { concept: "category:sauce", en: ["sauce", "ketchup", "mayonnaise", "dressing", "pesto", "mustard"], lt: ["padaž*", "kečup*", "majonez*", "garstyčios"] },
  { concept: "category:soft-drink", en: ["soda", "cola", "lemonade", "energy drink", "soft drink"], lt: ["gaivusis gėrim*", "gaivieji gėrim*", "limonad*", "kola", "energinis gėrim*"] },
  { concept: "category:juice", en: ["juice", "nectar", "smoothie"], lt: ["sult*", "nektar*", "glotnuč*"] },
  { concept: "category:ready-meal", en: ["ready meal", "soup", "pizza", "lasagne", "dumplings"], lt: ["sriub*", "pic*", "koldūn*", "virtin*", "patiekal*"] },
  { concept: "category:flour", en: ["flour", "baking mix"], lt: ["miltai", "miltų", "kepinių mišin*"] },
  { concept: "category:baby-food", en: ["baby", "infant", "toddler"], lt: ["kūdik*", "vaikų košė*"] },
  { concept: "category:spread", en: ["spread", "jam", "peanut butter", "hazelnut spread", "honey"], lt: ["užtepėl*", "džem*", "uogien*", "žemės riešutų sviest*", "medus"] },
];
