/**
 * The languages labels sold in Lithuania are printed in, which the knowledge base reads, and the signs that tell a
 * text's language: letters only one or two of them use, and the small words every list is full of. Languages Kelvo
 * cannot read yet are told apart too, so such a label says so instead of passing on words it did not understand.
 */

export const labelLangs = ["en", "lt", "lv", "et", "pl", "de", "fr", "ru"] as const;
export type LabelLang = (typeof labelLangs)[number];

/** Languages seen on imported products that the knowledge base does not read yet. */
export const unreadLangs = ["es", "it", "nl", "pt", "sv", "fi", "cs"] as const;
export type UnreadLang = (typeof unreadLangs)[number];
export type DetectedLang = LabelLang | UnreadLang;

/** Each language's name in the report's languages. */
export const langNames: Readonly<Record<DetectedLang, { en: string; lt: string }>> = {
  en: { en: "English", lt: "anglų" },
  lt: { en: "Lithuanian", lt: "lietuvių" },
  lv: { en: "Latvian", lt: "latvių" },
  et: { en: "Estonian", lt: "estų" },
  pl: { en: "Polish", lt: "lenkų" },
  de: { en: "German", lt: "vokiečių" },
  fr: { en: "French", lt: "prancūzų" },
  ru: { en: "Russian", lt: "rusų" },
  es: { en: "Spanish", lt: "ispanų" },
  it: { en: "Italian", lt: "italų" },
  nl: { en: "Dutch", lt: "olandų" },
  pt: { en: "Portuguese", lt: "portugalų" },
  sv: { en: "Swedish", lt: "švedų" },
  fi: { en: "Finnish", lt: "suomių" },
  cs: { en: "Czech", lt: "čekų" },
};

/** A language's name in the report's language; the code itself for one Kelvo does not know. */
export function langName(code: string, lang: "en" | "lt"): string {
  return langNames[code as DetectedLang]?.[lang] ?? code;
}

/** Letters (lower case, as printed) that only these languages use among those told apart. */
export const telltaleLetters: Readonly<Record<string, readonly DetectedLang[]>> = {
  ą: ["lt", "pl"], ę: ["lt", "pl"], ė: ["lt"], į: ["lt"], ų: ["lt"], č: ["lt", "lv", "cs"], š: ["lt", "lv", "et", "cs"],
  ž: ["lt", "lv", "et", "cs"], ū: ["lt", "lv"], ā: ["lv"], ē: ["lv"], ī: ["lv"], ģ: ["lv"], ķ: ["lv"], ļ: ["lv"],
  ņ: ["lv"], õ: ["et", "pt"], ä: ["de", "et", "sv", "fi"], ö: ["de", "et", "sv", "fi"], ü: ["de", "et"], ß: ["de"],
  ł: ["pl"], ś: ["pl"], ć: ["pl"], ń: ["pl"], ź: ["pl"], ż: ["pl"], ó: ["pl", "es", "pt"], é: ["fr", "es", "it", "pt", "cs"],
  è: ["fr", "it"], ê: ["fr", "pt"], à: ["fr", "it"], ç: ["fr", "pt"], œ: ["fr"], î: ["fr"], ô: ["fr"], û: ["fr"],
  ù: ["fr", "it"], ë: ["fr", "nl"], ï: ["fr"], ñ: ["es"], ã: ["pt"], å: ["sv"], ř: ["cs"], ě: ["cs"], ů: ["cs"],
};

/**
 * Words (folded: lower case, no diacritics) that are common in ingredients lists of one language and rare in the
 * others: joining words, the list's own headings and statements, and the everyday ingredients.
 */
export const telltaleWords: Readonly<Record<DetectedLang, readonly string[]>> = {
  en: [
    "and", "of", "with", "from", "contains", "may", "contain", "ingredients", "water", "sugar", "salt", "flour", "oil",
    "milk", "wheat", "corn", "sodium", "natural", "flavouring", "flavoring", "flavor", "flavour", "powder", "acid",
    "syrup", "starch", "extract", "vegetable", "traces", "colour", "color", "artificial", "the", "whole", "dried", "juice",
  ],
  lt: [
    "ir", "is", "su", "sudetis", "sudedamosios", "dalys", "gali", "buti", "pedsaku", "vanduo", "cukrus", "druska",
    "miltai", "aliejus", "pienas", "pieno", "kvieciu", "kvietiniai", "milteliai", "rugstis", "ekstraktas", "kvapiosios",
    "medziagos", "yra", "be", "sultys", "krakmolas",
  ],
  lv: [
    "un", "ar", "no", "sastavs", "var", "saturet", "udens", "cukurs", "sals", "milti", "ella", "piens", "piena", "kviesu",
    "pulveris", "skabe", "ekstrakts", "aromatizetajs", "satur", "bez", "sula", "ciete",
  ],
  et: [
    "ja", "koostis", "voib", "sisaldada", "jalgi", "vesi", "suhkur", "sool", "jahu", "oli", "piim", "piima", "nisu",
    "nisujahu", "pulber", "hape", "ekstrakt", "lohna", "sisaldab", "ilma", "mahl", "tarklis", "toiduaine",
  ],
  pl: [
    "i", "z", "ze", "oraz", "sklad", "skladniki", "moze", "zawierac", "zawiera", "sladowe", "ilosci", "woda", "cukier",
    "sol", "maka", "olej", "mleko", "mleka", "pszenna", "pszenicy", "proszku", "kwas", "ekstrakt", "aromat", "bez", "sok",
    "skrobia", "w",
  ],
  de: [
    "und", "mit", "aus", "von", "zutaten", "kann", "spuren", "enthalt", "enthalten", "wasser", "zucker", "salz", "mehl",
    "ol", "milch", "weizen", "weizenmehl", "pulver", "saure", "extrakt", "aroma", "ohne", "saft", "starke", "der", "die",
    "das", "oder", "nur", "sorte", "pflanzenol", "emulgator", "sussstoff",
  ],
  fr: [
    "et", "de", "du", "des", "la", "le", "les", "au", "aux", "ingredients", "peut", "contenir", "contient", "traces", "eau",
    "sucre", "sel", "farine", "huile", "lait", "ble", "poudre", "acide", "extrait", "arome", "aromes", "sans", "jus",
    "amidon", "issus", "agriculture", "biologique", "beurre", "oeufs", "levure", "epices", "conservateur", "colorant",
    "emulsifiant", "sirop", "avec",
  ],
  ru: [
    "и", "из", "с", "состав", "может", "содержать", "содержит", "следы", "вода", "сахар", "соль", "мука", "масло",
    "молоко", "пшеничная", "порошок", "кислота", "экстракт", "ароматизатор", "без", "сок", "крахмал",
  ],
  es: ["y", "con", "sin", "puede", "contener", "trazas", "agua", "azucar", "harina", "aceite", "leche", "trigo", "sal", "en", "el", "los", "las", "del"],
  it: ["e", "con", "senza", "puo", "contenere", "tracce", "acqua", "zucchero", "farina", "olio", "latte", "frumento", "grano", "il", "di", "della", "sale"],
  nl: ["en", "van", "met", "kan", "bevatten", "sporen", "water", "suiker", "bloem", "olie", "melk", "tarwe", "zout", "het", "een", "ingredienten", "zonder"],
  pt: ["e", "com", "sem", "pode", "conter", "tracos", "agua", "acucar", "farinha", "oleo", "leite", "trigo", "sal", "do", "da"],
  sv: ["och", "av", "med", "kan", "innehalla", "spar", "vatten", "socker", "vetemjol", "olja", "mjolk", "vete", "salt", "ingredienser", "utan"],
  fi: ["ja", "voi", "sisaltaa", "vesi", "sokeri", "suola", "jauho", "vehnajauho", "oljy", "maito", "vehna", "ainesosat"],
  cs: ["a", "s", "z", "slozeni", "muze", "obsahovat", "stopy", "voda", "cukr", "sul", "mouka", "olej", "mleko", "psenice"],
};
