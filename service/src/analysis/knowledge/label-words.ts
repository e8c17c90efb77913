/**
 * The words that give a label its structure: where the ingredients list starts and ends, how a traces statement
 * opens, which words name an additive's function (so "acidity regulator (330)" is E330 while "coffee 100 %" is
 * not E100), and allergen boilerplate that names allergens without the product holding them.
 * Patterns run on folded text (lower case, no diacritics).
 */

/** Openers of the ingredients list, each followed by ":" or a line break on the label. */
export const ingredientHeadings: readonly RegExp[] = [
  /\bingredients?\b(?:\s*list)?\s*[:\-–]?/,
  /\bsudedamosios\s+dalys\s*[:\-–]?/,
  /\bsudedamoji\s+dalis\s*[:\-–]?/,
  /\bsudetis\s*[:\-–]?/,
  /\bsudetines\s+dalys\s*[:\-–]?/,
];

/** Where the list ends: the next block of a label. */
export const sectionEnds: readonly RegExp[] = [
  /\bnutrition(?:al)?\s+(?:information|facts|declaration|values?)\b/,
  /\bnutrition\b/,
  /\btypical\s+values\b/,
  /\bmaistine\s+verte\b/,
  /\bmaistingumas\b/,
  /\bvidutine\s+maistine\b/,
  /\benergine\s+verte\b/,
  /\bstorage\b/,
  /\bstore\s+in\b/,
  /\blaikyti\b/,
  /\blaikymo\s+salygos\b/,
  /\bbest\s+before\b/,
  /\buse\s+by\b/,
  /\bgeriausias\s+iki\b/,
  /\btinka\s+vartoti\s+iki\b/,
  /\bnet\s+(?:weight|wt|quantity)\b/,
  /\bgrynasis\s+kiekis\b/,
  /\bmanufactured\s+(?:by|for)\b/,
  // "Pagaminta Lietuvoje" starts a block; "prieskoniai, pagaminti iš garstyčių" is still the list.
  /(?:^|(?<=\n|[.!]\s))\s*(?:produktas\s+)?pagamint\w*\b/,
  /\bgamintojas\b/,
  /\bdistributed\s+by\b/,
  /\bplatintojas\b/,
  // The same list in the neighbours' languages, common on labels sold here.
  /(?:\b(?:lv|ee|et|de|pl|ru)\b\s*[:\-–]?\s*)?(?:\bsastavs\b|\bkoostis(?:osad)?\b|\bzutaten\b|\bskladniki\b|состав)/,
];

/** Openers of a statement about possible cross-contamination. */
export const traceOpeners: readonly RegExp[] = [
  /\bmay\s+(?:also\s+)?contain\b/,
  /\bmay\s+be\s+present\b/,
  /\bmay\s+have\s+been\s+in\s+contact\b/,
  /\bcan\s+contain\b/,
  /\bcontain(?:s)?\s+traces\b/,
  /\btraces?\s+of\b/,
  /\btraces?\s*:/,
  /\b(?:made|produced|manufactured|packed|prepared|processed|baked)\s+(?:in|on|at)\s+(?:a\s+|an\s+|the\s+)?(?:[a-z]+\s+){0,2}?(?:factory|site|line|equipment|premises|environment|facility|plant|kitchen|bakery)\b/,
  /\b(?:(?:this|our|the)\s+)?(?:factory|site|facility|kitchen|bakery|premises)\b[^.]{0,40}?\b(?:also\s+)?(?:handles|uses|processes|produces)\b/,
  /\bnot\s+suitable\s+for\b[^.]*\ballerg/,
  /\b(?:(?:siame|sis)\s+)?produkt(?:e|as)\s+gali\s+(?:buti|tureti|yra)\b/,
  /\bgali\s+(?:buti|tureti|yra)\b/,
  /\bgalimi?\s+pedsak/,
  /\bgali\s+pasitaikyti\b/,
  /\bpedsak\w*\b/,
  /\bgaminama\s+(?:imoneje|linijoje)\b/,
  /\b(?:imoneje|linijoje|gamykloje|patalpose)\b[^.]{0,60}?\b(?:naudojam|gaminam|perdirbam|apdorojam|fasuojam)\w*/,
];

/** Boilerplate that names allergens in general: nothing in it says the product holds them. */
export const allergenBoilerplate: readonly RegExp[] = [
  // Only the label itself: "Allergy advice: contains milk" or "…: may contain nuts" still says something.
  /\ballerg(?:en|ens|y|ies)\s+(?:advice|information|warning)s?\s*[:\-–]?/,
  /\bfor\s+allergens\b[^.;\n]*?\b(?:bold|capitals|highlighted|underlined)\b/,
  /\bsee\s+ingredients\s+in\s+(?:bold|capitals)\b/,
  /\ballergens?\s+(?:are\s+)?(?:shown|listed|highlighted|indicated|emphasi[sz]ed)\s+in\s+(?:bold|capitals)\b/,
  /\balergen\w*\s+(?:yra\s+)?(?:paryskint|isskirt|pazymet|nurodyt)\w*[^.,;\n]*/,
  /\binformacija\s+alergiskiems\s*[:\-–]?/,
];

/** Names of an additive's function; a bare number in their brackets is an E-number. */
export const additiveFunctionWords: readonly RegExp[] = [
  /\bcolou?r(?:s|ing|ings)?\b/,
  /\bpreservatives?\b/,
  /\bantioxidants?\b/,
  /\bacidity\s+regulators?\b/,
  /\bacidifiers?\b/,
  /\bacids?\b/,
  /\bemulsifiers?\b/,
  /\bemulsifying\s+salts?\b/,
  /\bstabili[sz]ers?\b/,
  /\bthicken(?:er|ers|ing\s+agents?)\b/,
  /\bgelling\s+agents?\b/,
  /\bsweeteners?\b/,
  /\bflavou?r\s+enhancers?\b/,
  /\braising\s+agents?\b/,
  /\bleavening\s+agents?\b/,
  /\banti-?\s?caking\s+agents?\b/,
  /\bglazing\s+agents?\b/,
  /\bhumectants?\b/,
  /\bfirming\s+agents?\b/,
  /\bsequestrants?\b/,
  /\bflour\s+treatment\s+agents?\b/,
  /\bpropellants?\b/,
  /\bpackaging\s+gas(?:es)?\b/,
  /\bbulking\s+agents?\b/,
  /\bfoaming\s+agents?\b/,
  /\bcarriers?\b/,
  /\bdaziklia?i?s?\b/,
  /\bdazikl\w*/,
  /\bkonservant\w*/,
  /\bantioksidant\w*/,
  /\brugstingum\w*\s+reguliuo\w*/,
  /\brugst(?:is|ys|ies|ims)\b/,
  /\bemulsikl\w*/,
  /\bstabilizator\w*/,
  /\btirstikl\w*/,
  /\bzelik\w*|\bzelifik\w*/,
  /\bsaldikl\w*/,
  /\bstiprikl\w*/,
  /\bkildym\w*\s+medziag\w*|\bkildikl\w*/,
  /\bsukepim\w*/,
  /\bglazur\w*/,
  /\bdregm\w*\s+islaik\w*/,
  /\bkietikl\w*/,
  /\bsekvestrant\w*/,
  /\bpropelent\w*/,
  /\bpakavimo\s+duj\w*|\bipakavimo\s+duj\w*/,
  /\bnesikl\w*/,
  /\bpagalbin\w*\s+medziag\w*/,
  /\bizoliuojan\w*\s+medziag\w*/,
];

/** Opener of an allergen declaration outside the list ("Contains milk, hazelnuts"). */
export const containsOpeners: readonly RegExp[] = [/^\s*contains\b/, /^\s*sudetyje\s+yra\b/, /^\s*yra\b/];

/**
 * What a "free from" claim can be about: allergens and the other things labels boast of leaving out, as folded
 * words (no diacritics), English and the Lithuanian genitive such claims use ("be glitimo", "nėra pieno").
 */
const claimSubjects = [
  "gluten", "wheat", "cereals? containing gluten", "milk", "dairy", "lactose", "milk protein", "casein", "eggs?",
  "(?:tree\\s+)?nuts", "peanuts?", "soya?", "sesame", "fish", "shellfish", "crustaceans", "molluscs", "celery",
  "mustard", "lupin", "sulphites", "sulfites", "(?:artificial\\s+)?(?:colou?rs?|flavou?rs?|flavou?rings?|preservatives|sweeteners)",
  "(?:added\\s+)?sugars?", "palm\\s+oil", "gmos?", "allergens", "yeast", "msg",
  "glitimo", "gliuteno", "kvieciu", "pieno", "laktozes", "pieno baltymu", "kazeino", "kiausiniu", "riesutu",
  "zemes riesutu", "soju", "sojos", "sezamo", "zuvies", "zuvu", "veziagyviu", "moliusku", "salieru", "garstyciu",
  "lubinu", "sulfitu", "konservantu", "daziklu", "dirbtiniu daziklu", "saldikliu", "(?:pridetinio\\s+)?cukraus",
  "palmiu aliejaus", "gmo", "alergenu", "mieliu",
].map((w) => w.replace(/ /g, "\\s+"));

const subject = `(?:${claimSubjects.join("|")})`;
const subjects = `${subject}(?:\\s*(?:,|/|&|\\band\\b|\\bor\\b|\\bir\\b|\\bar\\b|\\bbei\\b)\\s*${subject})*`;
/** Where a claim may stand: the start of the text, or after a separator at the list's own level. */
const claimStart = "(?<=^|[,;.:\\n]\\s*|^\\s+)";
/** A claim is whole only up to a sentence end, which it takes along; "free from gluten, wheat flour" is not a claim about the flour. */
const claimEnd = "\\s*(?:[.;!](?=\\s|$)|(?=\\n)|$)";
/** An "X-free" claim holds no list of its own, so a comma may end it too ("gluten-free, lactose-free, rice"). */
const shortClaimEnd = "\\s*(?:[.;!,](?=\\s|$)|(?=\\n)|$)";

/**
 * Complete "free from" statements ("Free from gluten, wheat and milk.", "Lactose free", "Sudėtyje nėra glitimo ir
 * laktozės.", "Be laktozės."): they say what the product lacks, so their words are no ingredients. A claim that
 * qualifies an ingredient ("oats (gluten-free)", "be glitimo avižos") is not one of these: it stays with it.
 */
export const freeFromClaims: readonly RegExp[] = [
  new RegExp(
    `${claimStart}(?:free\\s+(?:from|of)|contains?\\s+no|does\\s+not\\s+contain|without|no\\s+added|(?:sudetyje\\s+)?nera|neturi|be)\\s*:?\\s*${subjects}${claimEnd}`,
  ),
  new RegExp(`${claimStart}${subject}[\\s\\-‑–]*free(?:\\s*(?:,|/|&|\\band\\b)\\s*${subject}[\\s\\-‑–]*free)*${shortClaimEnd}`),
];

/** The product sold as gluten-free, anywhere on its label ("Gluten free porridge", "Be glitimo"), unless negated. */
export const glutenFreeClaim = /(?<!\bnot\s|\bne\s)\b(?:gluten[\s\-‑–]*free|free\s+(?:from|of)\s+gluten|be\s+glitimo|beglitim\w*)\b/;
