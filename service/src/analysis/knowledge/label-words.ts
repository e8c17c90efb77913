/**
 * The words that give a label its structure: where the ingredients list starts and ends, how a traces statement
 * opens, which words name an additive's function (so "acidity regulator (330)" is E330 while "coffee 100 %" is
 * not E100), and allergen boilerplate that names allergens without the product holding them.
 * Patterns run on folded text (lower case, no diacritics).
 */

/** Openers of the ingredients list, each followed by ":" or a line break on the label, in every language read. */
export const ingredientHeadings: readonly RegExp[] = [
  /\bingredients?\b(?:\s*list)?\s*[:\-–]?/,
  /\bsudedamosios\s+dalys\s*[:\-–]?/,
  /\bsudedamoji\s+dalis\s*[:\-–]?/,
  /\bsudetis\s*[:\-–]?/,
  /\bsudetines\s+dalys\s*[:\-–]?/,
  /\bsastavs\s*[:\-–]?/,
  /\bkoostis(?:osad)?\s*[:\-–]?/,
  /\bsklad(?:niki)?\s*[:\-–]?/,
  /\bzutaten\s*[:\-–]?/,
  /(?<!\p{L})(?:состав|ингредиенты)(?!\p{L})\s*[:\-–]?/u,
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
  /\bvaleurs?\s+nutritionnelles?\b|\binformations?\s+nutritionnelles?\b|\ba\s+conserver\b|\bpoids\s+net\b|\ba\s+consommer\s+de\s+preference\b/,
  /\bnahrwert\w*|\bmindestens\s+haltbar\b|\b(?:kuhl|trocken)\w*\s+(?:und\s+\w+\s+)?(?:lagern|aufbewahren)\b|\bnettogewicht\b/,
  /\bwartosc\s+odzywcza\b|\bprzechowywac\b|\bnajlepiej\s+spozyc\b|\bmasa\s+netto\b/,
  /\buzturvertiba\b|\buzglabat\b|\bieteicams\s+lidz(?:z)?\b|\blietot\s+lidz\b/,
  /\btoitevaartus\b|\btoitumisalane\s+teave\b|\bsailitada\b|\bparim\s+enne\b/,
  /(?<!\p{L})(?:пищевая\s+ценность|энергетическая\s+ценность|хранить|годен\s+до|масса\s+нетто|изготовитель)(?!\p{L})/u,
  // The same list in another language: the list read is the first, the next ends it.
  /(?:\b(?:lt|lv|ee|et|de|pl|ru|en|gb|fr)\b\s*[:\-–]?\s*)?(?:\bsastavs\b|\bkoostis(?:osad)?\b|\bzutaten\b|\bskladniki\b|\bsklad\s*:|\bsudetis\b|\bsudedamosios\s+dalys\b|\bingredients?\s*:|(?<!\p{L})состав(?!\p{L})|(?<!\p{L})ингредиенты(?!\p{L}))/u,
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
  /\bvar\s+(?:saturet|but)\b|\bvar\s+(?:\w+\s+){0,3}?pedas\b/,
  /\bvoib\s+sisaldada\b/,
  /\b(?:produkt\s+)?moze\s+zawierac\b|\bsladowe\s+ilosci\b/,
  /\bkann\s+(?:\w+\s+){0,2}?spuren\b|\bspuren\s+von\b|\benthalt\s+moglicherweise\b|\bkann\s+(?:[\w,]+\s+){1,6}?enthalten\b/,
  /\bpeut\s+contenir\b|\btraces?\s+(?:eventuelles?\s+|possibles?\s+)?(?:de|d'|du|des)\b|\bpresence\s+(?:eventuelle|possible)\b|\bfabrique\s+dans\s+un\s+(?:atelier|site|usine)\b/,
  /(?<!\p{L})(?:может\s+содержать|возможно\s+(?:наличие|содержание)|следы)(?!\p{L})/u,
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
  /\b(?:pour\s+les\s+)?allergenes?\b[^.;\n]{0,40}?\b(?:en\s+gras|fett\s+gedruckt|hervorgehoben|wyrozni\w*|pogrubi\w*|izcelt\w*|rasvases\s+kirjas|esile\s+tostetud)\b/,
  /\bvoir\s+(?:les\s+)?ingredients\s+en\s+gras\b/,
  /(?<!\p{L})аллерген\S*\s+выделен\S*/u,
  // Footnotes of organic labels: "*Issu de l'agriculture biologique", "* from organic farming".
  /\*+\s*(?:produits?\s+|ingredients?\s+)?issus?\s+de\s+l'agriculture\s+biologique\b[^\n.]*\.?/,
  /\*+\s*(?:from\s+|certified\s+)*organic(?:\s+(?:farming|agriculture|ingredients?|production))?\b\.?/,
  /\*+\s*(?:aus\s+)?(?:kontrolliert\s+)?okologischem?\s+(?:landbau|anbau)\b\.?/,
  /\*+\s*(?:z\s+)?(?:rolnictwa|produkcji)\s+ekologiczn\w*\.?/,
  /\*+\s*ekologisk\w*(?:\s+(?:ukio|zemes\s+ukio)\s+\w+)?\.?/,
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
  /\bcolorants?\b|\bconservateurs?\b|\bemulsifiants?\b|\bepaississants?\b|\bstabilisants?\b|\bantioxydants?\b|\bacidifiants?\b|\bcorrecteurs?\s+d'acidite\b|\bgelifiants?\b|\bedulcorants?\b|\bexhausteurs?\s+de\s+gout\b|\bpoudres?\s+a\s+lever\b|\bantiagglomerants?\b|\bagents?\s+d'enrobage\b|\bhumectants?\b|\bsels\s+de\s+fonte\b|\bantioxygenes?\b/,
  /\bfarbstoff\w*|\bkonservierungsstoff\w*|\bemulgator\w*|\bverdickungsmittel\b|\bstabilisator\w*|\bantioxidationsmittel\b|\bsaurungsmittel\b|\bsaureregulator\w*|\bgeliermittel\b|\bsu(?:ss|ß)ungsmittel\b|\bsu(?:ss|ß)stoff\w*|\bgeschmacksverstarker\b|\bbacktriebmittel\b|\btrennmittel\b|\bschmelzsalz\w*|\bfeuchthaltemittel\b|\buberzugsmittel\b/,
  /\bbarwnik\w*|\bkonserwant\w*|\bemulgator\w*|\bzagestnik\w*|\bstabilizator\w*|\bprzeciwutleniacz\w*|\bregulator\w*\s+kwasowosci\b|\bsubstancj\w*\s+(?:slodzac|zelujac|spulchniajac)\w*|\bsubstancj\w*\s+wzmacniajac\w*\s+smak\b/,
  /\bkrasviel\w*|\bkonservant\w*|\bemulgator\w*|\bstabilizator\w*|\bbiezinatajs\b|\bantioksidant\w*|\bskabuma\s+regulet\w*|\bsaldinataj\w*|\bgarsas\s+pastiprinataj\w*|\birdinataj\w*/,
  /\btoiduvarv\w*|\bvarvaine\w*|\bsailitusaine\w*|\bemulgaator\w*|\bstabilisaator\w*|\bpaksendaja\w*|\bantioksudant\w*|\bhappesuse\s+regulaator\w*|\bmagusaine\w*|\blohna\s*-?\s*ja\s+maitsetugevdaja\w*|\bkergitusaine\w*|\bzeleeriv\w*/,
  /(?<!\p{L})(?:красител\p{L}*|консервант\p{L}*|эмульгатор\p{L}*|стабилизатор\p{L}*|загустител\p{L}*|антиокислител\p{L}*|регулятор\p{L}*\s+кислотности|подсластител\p{L}*|усилител\p{L}*\s+вкуса|разрыхлител\p{L}*)/u,
];

/**
 * Opener of an allergen declaration beside the list ("Contains: wheat, soy, egg.", "Enthält: Milch"), at the start
 * of a sentence. US lists go on after "Contains 2% or less of:", which is no declaration.
 */
export const declarationOpeners: readonly RegExp[] = [
  /(?<=^|[.;\n]\s*)\s*(?:contains|sudetyje\s+yra|contient|enthalt|zawiera|satur|sisaldab|содержит)(?!\s*(?:\d|less|not\s+more|no\b|traces|:\s*\d))\s*:?/u,
  /(?<=^|[.;\n]\s*)\s*(?:allergens?|alergenai|allergenes?|allergene|alergeny|alergeni|allergeenid|аллергены)\s*:/u,
];

/**
 * What a "free from" claim can be about: allergens and the other things labels boast of leaving out, as folded
 * words (no diacritics), in the forms each language's claims use ("be glitimo", "nėra pieno", "sans lait", "bez
 * glutenu").
 */
const claimSubjects = [
  "gluten", "wheat", "cereals? containing gluten", "milk", "dairy", "lactose", "milk protein", "casein", "eggs?",
  "(?:tree\\s+)?nuts?", "peanuts?", "soya?", "sesame", "fish", "shellfish", "crustaceans", "molluscs", "celery",
  "mustard", "lupin", "sulphites", "sulfites", "(?:artificial\\s+)?(?:colou?rs?|flavou?rs?|flavou?rings?|preservatives|sweeteners)",
  "(?:added\\s+)?sugars?", "palm\\s+oil", "gmos?", "allergens", "yeast", "msg",
  "glitimo", "gliuteno", "kvieciu", "pieno", "laktozes", "pieno baltymu", "kazeino", "kiausiniu", "riesutu",
  "zemes riesutu", "soju", "sojos", "sezamo", "zuvies", "zuvu", "veziagyviu", "moliusku", "salieru", "garstyciu",
  "lubinu", "sulfitu", "konservantu", "daziklu", "dirbtiniu daziklu", "saldikliu", "(?:pridetinio\\s+)?cukraus",
  "palmiu aliejaus", "gmo", "alergenu", "mieliu",
  // French, German, Polish, Latvian, Estonian and Russian, as their claims word them.
  "lait", "lactose", "oeufs?", "soja", "arachides?", "fruits? a coques?", "huile de palme", "colorants?", "conservateurs?",
  "sucres? ajoutes?", "milch", "laktose", "eiern?", "erdnussen", "nussen", "palmol", "farbstoffe?", "konservierungsstoffe?",
  "zuckerzusatz", "glutenu", "laktozy", "mleka", "jaj", "orzechow", "oleju palmowego", "barwnikow", "konserwantow",
  "cukru", "glutena", "laktozes", "piena", "olu", "riekstu", "krasvielu", "konservantu", "gluteenita", "laktoosita",
  "piimata", "munata", "pahklita", "pahkliteta", "sailitusaineteta", "suhkruta", "glutenu", "soi", "sojas", "sojata",
  "глютена", "лактозы", "молока", "яиц", "орехов", "сои", "пальмового масла", "красителей", "консервантов", "сахара",
  "глютен",
].map((w) => w.replace(/ /g, "\\s+"));

const subject = `(?:${claimSubjects.join("|")})`;
const subjects = `${subject}(?:\\s*(?:,|/|&|\\b(?:and|or|ir|ar|bei|und|oder|et|ou|i|lub|un|ja|voi)\\b|(?<!\\p{L})(?:и|или)(?!\\p{L}))\\s*${subject})*`;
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
    `${claimStart}(?:free\\s+(?:from|of)|contains?\\s+no|does\\s+not\\s+contain|without|no\\s+added|(?:sudetyje\\s+)?nera|neturi|be|sans|ne\\s+contient\\s+pas(?:\\s+de)?|ohne(?:\\s+zusatz\\s+von)?|frei\\s+von|enthalt\\s+kein\\w*|bez(?:\\s+dodatku)?|nie\\s+zawiera|nesatur|ilma|ei\\s+sisalda|без|не\\s+содержит)\\s*:?\\s*${subjects}${claimEnd}`,
    "u",
  ),
  new RegExp(`${claimStart}${subject}[\\s\\-‑–]*free(?:\\s*(?:,|/|&|\\band\\b)\\s*${subject}[\\s\\-‑–]*free)*${shortClaimEnd}`, "u"),
  // One word in German, Estonian and Polish: "glutenfrei", "gluteenivaba", "bezglutenowy".
  new RegExp(`${claimStart}(?:gluten|laktose|milch|ei|soja|nuss|zucker)frei(?:e[snrm]?)?(?:\\s*(?:,|/|&|\\bund\\b)\\s*\\p{L}+frei(?:e[snrm]?)?)*${shortClaimEnd}`, "u"),
  new RegExp(`${claimStart}(?:gluteeni|laktoosi|piima|muna|suhkru)vaba\\w*(?:\\s*(?:,|/|&|\\bja\\b)\\s*\\p{L}+vaba\\w*)*${shortClaimEnd}`, "u"),
  new RegExp(`${claimStart}bez(?:glutenow|laktozow|mlecz)\\p{L}*${shortClaimEnd}`, "u"),
];

/** The product sold as gluten-free, anywhere on its label ("Gluten free porridge", "Be glitimo"), unless negated. */
export const glutenFreeClaim =
  /(?<!\bnot\s|\bne\s|\bnicht\s|\bnie\s)(?<!\p{L})(?:gluten[\s\-‑–]*free|free\s+(?:from|of)\s+gluten|be\s+glitimo|beglitim\p{L}*|sans\s+gluten|glutenfrei\p{L}*|ohne\s+gluten|bez\s+glutenu|bezglutenow\p{L}*|bez\s+glutena|gluteenivaba\p{L}*|без\s+глютена)(?!\p{L})/u;

/** Headings of a label's other blocks, which are no product's name ("Nutrition Facts", "Serving size 30 g"). */
export const labelFurniture: readonly RegExp[] = [
  ...sectionEnds,
  ...ingredientHeadings,
  /\b(?:serving|servings|amount\s+per|daily\s+value|calories|supplement\s+facts|per\s+100)\b/,
  /\b(?:porcija|porcijoje|dienos\s+norma)\b/,
];

/** The first words of a label's instructions and notices, which are no ingredient ("Keep refrigerated"). */
export const labelInstructions =
  /^\s*(?:keep|store|serve|serving|warning|caution|note|allergy|allergen|allergens|nutrition|open|do|visit|www|imported|importer|distributed|manufacturer|shake|heat|cook|refrigerate|defrost|thaw|consume|enjoy|use|once|after|see|best|product|produced|made|packed|suitable|laikyti|vartoti|suvartoti|pasildyti|patiekti|suplakti|aufbewahren|gekuhlt|kuhl|conserver|servir|przechowywac|spozyc|uzglabat|sailitada|хранить|употребить)(?!\p{L})/u;

/**
 * A colour named only by its function ("artificial colors", "Farbstoff", "dažikliai"): which one it is, the label
 * does not say. Natural colours so named are left out.
 */
export const unnamedColour =
  /^(?:(?:artificial|added|synthetic)\s+)?colou?r(?:s|ing|ings)?(?:\s+added)?$|^(?:dirbtin\p{L}*\s+)?dazikl\p{L}*$|^colorants?(?:\s+artificiels?)?$|^(?:kunstliche\s+)?farbstoff\p{L}*$|^barwnik\p{L}*$|^krasviel\p{L}*$|^toiduvarv\p{L}*$|^красител\p{L}*$/u;
