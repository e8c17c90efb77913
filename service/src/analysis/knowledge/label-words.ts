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
  /\b(?:produktas\s+)?pagamint\w*\b/,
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
  /\b(?:made|produced|manufactured|packed|prepared|processed)\s+(?:in|on)\s+(?:a\s+|the\s+)?(?:factory|site|line|equipment|premises|environment)\b/,
  /\bnot\s+suitable\s+for\b[^.]*\ballerg/,
  /\bgali\s+(?:buti|tureti|yra)\b/,
  /\bgalimi?\s+pedsak/,
  /\bgali\s+pasitaikyti\b/,
  /\bpedsak\w*\b/,
  /\bgaminama\s+(?:imoneje|linijoje)\b/,
  /\b(?:imoneje|linijoje|gamykloje|patalpose)\b[^.]{0,60}?\b(?:naudojam|gaminam|perdirbam|apdorojam|fasuojam)\w*/,
];

/** Boilerplate that names allergens in general: nothing in it says the product holds them. */
export const allergenBoilerplate: readonly RegExp[] = [
  /\ballergen\s+(?:advice|information)\b[^.]*/,
  /\bfor\s+allergens\b[^.]*/,
  /\bsee\s+ingredients\s+in\s+bold\b[^.]*/,
  /\ballergens?\s+(?:are\s+)?(?:shown|listed|highlighted|indicated)\s+in\s+bold\b[^.]*/,
  /\balergen\w*\s+(?:yra\s+)?(?:paryskint|isskirt|pazymet|nurodyt)\w*[^.]*/,
  /\binformacija\s+alergiskiems\b[^.]*/,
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
