/**
 * Everyday ingredients that carry nothing Kelvo flags, in English and Lithuanian. They let the analysis tell a list it
 * read from one it could not: when OCR turns a list into unknown words, nothing matches, and that must not look like
 * a clean list.
 */
import type { LexiconEntry } from "../term-matcher.js";

/**
 * All words share the one concept "known", which says only that a word was recognised, not that it
 * is harmless: "rice" and "wine" are here and also under "aip:grains" and "aip:alcohol", so a
 * match must not cancel a finding from another lexicon. Describing words such as "dried" or
 * "organic" count as well, since they too show that the text was readable. Water misread as
 * "vvater" matches nothing here. Stems cover inflected forms, as "strawberr*" does for
 * "strawberry" and "strawberries", but a very short stem also accepts more garbled text and so
 * weakens the signal.
 */
export const commonIngredientLexicon: LexiconEntry[] = [
  {
    concept: "known",
    en: [
      "water", "drinking water", "mineral water", "salt", "iodised salt", "sugar*", "flavouring*", "flavoring*", "flavour*",
      "flavor*", "natural flavouring*", "aroma*", "spice*", "herb*", "seasoning*", "extract*", "concentrate*", "juice*",
      "puree*", "purée*", "paste", "powder*", "oil*", "fat*", "vegetable*", "fruit*", "starch*", "modified starch",
      "fibre*", "fiber*", "protein*", "vitamin*", "mineral*", "iron", "zinc", "calcium", "magnesium", "potassium",
      "sodium", "niacin", "thiamin*", "folic acid", "yeast*", "culture*", "bacteria", "enzyme*", "rennet", "vinegar",
      "honey", "syrup*", "molasses", "caramel*", "cocoa*", "cacao", "coffee", "tea", "vanilla*", "vanillin", "cinnamon",
      "ginger", "garlic", "onion*", "shallot*", "leek*", "carrot*", "celeriac", "parsley", "dill", "basil", "oregano",
      "thyme", "rosemary", "sage", "mint", "bay leaf", "bay leaves", "turmeric", "paprika", "pepper*", "chilli*", "chili*",
      "mushroom*", "spinach", "cabbage", "cucumber*", "gherkin*", "pickle*", "beetroot*", "beet*", "radish*", "pumpkin*",
      "squash", "courgette*", "zucchini", "broccoli", "cauliflower", "lettuce", "olive*", "caper*", "lemon*", "lime*",
      "orange*", "apple*", "pear*", "banana*", "strawberr*", "raspberr*", "blueberr*", "blackcurrant*", "currant*",
      "cherr*", "plum*", "prune*", "apricot*", "peach*", "grape*", "raisin*", "sultana*", "date*", "fig*", "mango*",
      "pineapple*", "kiwi*", "cranberr*", "lingonberr*", "rhubarb", "berries", "berry", "citrus", "zest", "peel",
      "chicken", "turkey", "beef", "pork", "lamb", "ham", "bacon", "meat", "egg*", "potato*", "tomato*", "rice", "maize",
      "corn", "quinoa", "millet", "sorghum", "buckwheat", "chia", "flax*", "linseed*", "sunflower*", "pumpkin seed*",
      "poppy seed*", "seed*", "kernel*", "bean*", "pea", "peas", "lentil*", "chickpea*", "tapioca", "cassava", "agar",
      "gelatin*", "collagen", "glucose", "fructose", "sucrose", "lactic acid", "citric acid", "acid*", "antioxidant*",
      "emulsifier*", "stabiliser*", "stabilizer*", "thickener*", "preservative*", "colour*", "color*", "sweetener*",
      "raising agent*", "acidity regulator*", "gelling agent*", "glazing agent*", "humectant*", "anti-caking agent*",
      "dextrose", "inulin", "pectin", "carrageenan", "gum*", "lecithin*", "wine", "rum", "alcohol", "brandy", "liqueur",
      "smoke", "smoked", "dried", "roasted", "toasted", "fresh", "frozen", "organic", "natural", "whole", "ground",
      "sea salt", "rock salt", "stock", "broth", "sauce", "ketchup", "mustard", "mayonnaise", "cream", "cheese", "milk",
    ],
    lt: [
      "vand*", "geriam* vand*", "mineralin* vand*", "drusk*", "joduot* drusk*", "cukr*", "kvapiosios medžiag*",
      "kvapioji medžiag*", "kvapiųjų medžiag*", "aromat*", "prieskon*", "žolel*", "ekstrakt*", "koncentrat*", "sult*",
      "tyrė*", "past*", "milteli*", "aliej*", "riebal*", "daržov*", "vais*", "krakmol*", "modifikuot* krakmol*",
      "skaidul*", "baltym*", "vitamin*", "mineral*", "geležis", "geležies", "cink*", "kalc*", "magn*", "kal*", "natr*",
      "niacin*", "tiamin*", "folio rūgšt*", "miel*", "kultūr*", "bakterij*", "ferment*", "šliužo ferment*", "act*",
      "med*", "sirup*", "melas*", "karamel*", "kakav*", "kav*", "arbat*", "vanil*", "vanilin*", "cinamon*", "imbier*",
      "česnak*", "svogūn*", "askaloni*", "porai", "porų", "mork*", "petražol*", "krap*", "bazilik*", "raudonėl*",
      "čiobrel*", "rozmarin*", "šalav*", "mėt*", "lauro lap*", "ciberžol*", "paprik*", "pipir*", "čili", "grybai",
      "grybų", "pievagryb*", "špinat*", "kopūst*", "agurk*", "burokėl*", "ridik*", "moliūg*", "cukinij*", "brokol*",
      "žiedinių kopūst*", "salot*", "alyvuog*", "kapari*", "citrin*", "laim*", "apelsin*", "obuol*", "kriauš*", "banan*",
      "brašk*", "avieč*", "avietės", "mėlyn*", "serbent*", "vyšn*", "trešn*", "slyv*", "džiovint* slyv*", "abrikos*",
      "persik*", "vynuog*", "razin*", "dateli*", "figos", "figų", "mang*", "ananas*", "kivi", "spanguol*", "bruknė*",
      "bruknių", "rabarbar*", "uog*", "citrus*", "žievel*", "vištien*", "kalakutien*", "jautien*", "kiaulien*",
      "ėrien*", "kump*", "šonin*", "mės*", "kiauš*", "bulv*", "pomidor*", "ryž*", "kukurūz*", "bolivin* balanda*",
      "soros", "sorų", "griki*", "čija", "sėmen*", "saulėgrąž*", "moliūgų sėkl*", "aguon*", "sėkl*", "branduol*",
      "pupel*", "žirn*", "lęši*", "avinžirn*", "tapijok*", "agar*", "želatin*", "kolagen*", "gliukoz*", "fruktoz*",
      "sacharoz*", "rūgšt*", "antioksidant*", "emulsikl*", "stabilizator*", "tirštikl*", "konservant*", "dažikl*",
      "saldikl*", "kildym* medžiag*", "rūgštingumą reguliuojanti medžiag*", "želikl*", "glajaus medžiag*",
      "glazūrav* medžiag*", "drėgm* išlaik* medžiag*", "dekstroz*", "inulin*", "pektin*", "karagen*", "gum*",
      "lecitin*", "vyn*", "rom*", "alkohol*", "brend*", "likeri*", "rūkyt*", "džiovint*", "skrudint*", "šviež*",
      "šaldyt*", "ekologišk*", "natūral*", "nesmulkint*", "malt*", "jūros drusk*", "sultin*", "padaž*", "kečup*",
      "garstyč*", "majonez*", "grietinėl*", "sūr*", "pien*",
    ],
  },
];
