/**
 * The 14 allergens, their usual derived ingredients and the Annex II exceptions in the other languages of labels
 * sold in Lithuania: Latvian, Estonian, Polish, German, French and Russian. Concepts, statuses and sources are those
 * of allergens.ts. German and Estonian join words into compounds, so their allergens are also parts of words
 * ("*milch*" in "Vollmilchpulver"), and a longer part shields the ones inside it ("*kakaobutter*").
 */
import type { LexiconEntry } from "../term-matcher.js";

/**
 * Entries share one concept and differ in what they say about it. A source names the cereal, and
 * the plain gluten words have none because the word alone does not tell which. Entries with byName
 * list foods such as bread and pasta, whose name does not mention wheat. The sources "oats" and
 * "wheat-starch" are spelled again in neighbourExceptions, so rename them in both places. Russian
 * needs care with stem length: "пшени*" is wheat, while millet, "пшено", fits only "пшен*" in
 * glutenFreeSources; cutting the wheat stem by one letter would make millet a gluten cereal.
 */
const glutenCereals: LexiconEntry[] = [
  {
    concept: "allergen:gluten",
    source: "wheat",
    lv: ["kviesi", "kviešu", "kviešiem", "kviešu milti", "manna*", "kuskus*", "bulgur*", "kviešu lipeklis", "lipekl*", "tritikāl*"],
    et: ["nisu*", "*nisu*", "manna*", "kuskus*", "bulgur*", "tritikale*"],
    pl: ["pszen*", "kasza manna", "semolin*", "kuskus*", "bulgur*", "orkisz*"],
    // Emmer, einkorn and green spelt are old wheats; triticale is a cross of wheat and rye.
    de: ["weizenmehl*", "weizenstärke*", "*weizen*", "*weizengrie*", "grünkern", "*grünkern*", "emmer*", "*einkorn*", "triticale", "kuskus", "couscous", "bulgur", "*hartweizen*", "seitan"],
    fr: ["blé*", "froment", "semoule*", "couscous", "boulgour", "seitan", "gluten de blé", "son de blé", "germe de blé", "triticale"],
    // Artek and Poltava groats are cracked wheat.
    ru: ["пшени*", "тритикале", "манн* круп*", "круп* манн*", "манк*", "кускус*", "булгур*", "сейтан*", "артек", "полтавск* круп*", "круп* полтавск*"],
  },
  { concept: "allergen:gluten", lv: ["glutēn*"], et: ["gluteen*", "*gluteen*"], pl: ["glutenu", "gluten"], de: ["*gluten*"], fr: ["gluten"], ru: ["глютен*", "клейковин*"] },
  { concept: "allergen:gluten", source: "wheat-starch", lv: ["kviešu ciete*"], et: ["nisutärklis*"], pl: ["skrobia pszenna", "skrobi pszennej"], de: ["*weizenstärke*"], fr: ["amidon de blé", "amidon de froment"], ru: ["пшеничн* крахмал*"] },
  { concept: "allergen:gluten", source: "spelt", lv: ["spelt*"], et: ["spelta*", "*speltanisu*"], pl: ["orkisz*"], de: ["*dinkel*"], fr: ["épeautre*"], ru: ["полб*", "спельт*"] },
  { concept: "allergen:gluten", source: "kamut", lv: ["kamut*"], et: ["kamut*"], pl: ["kamut*"], de: ["*kamut*", "khorasan*"], fr: ["kamut", "khorasan"], ru: ["камут*"] },
  { concept: "allergen:gluten", source: "rye", lv: ["rudz*"], et: ["rukki*", "*rukki*"], pl: ["żyt*", "żytn*"], de: ["*roggen*"], fr: ["seigle*"], ru: ["рож*", "ржан*", "квас*"] },
  {
    concept: "allergen:gluten",
    source: "barley",
    // Pearl barley has names of its own: "grūbas", "kruubid", "pęczak", "Graupen", "перловка".
    lv: ["miež*", "iesal*", "alus", "grūb*"],
    et: ["oder", "odra*", "*odra*", "linnas*", "õlu", "õlle*", "kruup*", "kruubi*"],
    pl: ["jęczm*", "słód", "słodu", "słodem", "słodow*", "piwo", "piwa", "pęczak*"],
    de: ["*gerste*", "*gersten*", "malz", "*malzextrakt*", "*malzmehl*", "*röstmalz*", "*braumalz*", "*malzkaffee*", "*malzessig*", "*gerstenmalz*", "*bier*", "*bierhefe*", "graupe*"],
    fr: ["orge", "malt", "malté*", "extrait de malt", "orge maltée", "bière*", "levure de bière"],
    ru: ["ячмен*", "ячнев*", "солод*", "пив*", "перлов*"],
  },
  { concept: "allergen:gluten", source: "oats", lv: ["auz*"], et: ["kaera*", "*kaera*"], pl: ["owies", "owsa", "owsian*", "owsem"], de: ["*hafer*"], fr: ["avoine*"], ru: ["овес", "овёс", "овс*", "геркулес*", "толокн*"] },
  {
    concept: "allergen:gluten",
    source: "wheat",
    byName: true,
    lv: ["maize", "maizes", "rīvmaiz*", "makaron*", "sausiņ*", "cepum*"],
    et: ["leib", "leiva*", "sai", "saia*", "riivsai*", "pasta", "makaron*", "küpsis*"],
    pl: ["chleb*", "bułk*", "bułka tarta", "makaron*", "herbatnik*", "pieczyw*"],
    de: ["brot", "brötchen", "*paniermehl*", "*semmelbrösel*", "*nudel*", "teigwaren", "*keks*", "zwieback"],
    fr: ["pain", "pains", "chapelure", "pâtes", "pâte feuilletée", "pâte brisée", "pâte sablée", "nouilles", "biscuit*", "vermicelle*"],
    ru: ["хлеб*", "сухар*", "панировочн*", "макарон*", "лапш*", "печень*", "вермишел*"],
  },
  // The grain is not named.
  // Semolina ("Grieß") named alone is nearly always wheat; maize and rice semolina name their grain.
  { concept: "allergen:gluten", status: "possible", lv: ["milti", "miltu", "klijas", "klij*"], et: ["jahu", "jahust", "kliid*"], pl: ["mąka", "mąki", "mąką", "otręby", "otrąb*"], de: ["mehl", "vollkornmehl", "kleie", "*paniert*", "grieß", "griess"], fr: ["farine", "farines"], ru: ["мука", "муки", "мукой", "отруб*"] },
  { concept: "allergen:gluten", status: "possible", also: ["allergen:soybeans"], lv: ["sojas mērc*"], et: ["sojakaste*"], pl: ["sos sojowy", "sosu sojowego"], de: ["*sojasauce*", "*sojasoße*", "*sojasosse*"], fr: ["sauce soja", "sauce de soja"], ru: ["соев* соус*"] },
];

/** Grains and foods that carry no gluten, so "farine de riz" names its grain and "Buchweizen" is no wheat. */
const glutenFreeSources: LexiconEntry = {
  concept: "neutral",
  lv: ["rīs*", "kukurūz*", "griķ*", "kartupeļ*", "aunazirņ*", "prosa", "tapiok*", "kokos*", "maltīt*", "maltoz*"],
  et: ["riis", "riisi*", "mais", "maisi*", "tatra*", "kartuli*", "kikerhern*", "hirs*", "tapiok*", "kookos*", "maltitool*", "maltoos*"],
  pl: ["ryż*", "kukurydz*", "gryczan*", "gryk*", "ziemniacz*", "ciecierzyc*", "jaglan*", "proso", "tapiok*", "kokos*", "maltitol*", "maltoz*"],
  de: ["reis*", "mais*", "*buchweizen*", "kartoffel*", "kichererbse*", "hirse*", "tapioka*", "kokos*", "maltit*", "maltose", "*malzzucker*"],
  fr: ["épices à pain*", "riz", "maïs", "sarrasin", "blé noir", "pomme* de terre", "pois chiche*", "châtaigne*", "lentille*", "millet", "quinoa", "souchet", "manioc", "tapioca", "sorgho", "coco", "maltitol", "maltose", "laitue*"],
  ru: ["рис*", "кукуруз*", "гречн*", "греч*", "картоф*", "нут*", "пшен*", "пшён*", "тапиок*", "кокос*", "мальтит*", "мальтоз*"],
};

/**
 * The part after "exempt:" repeats the allergen's own name, so it must change together with the
 * "allergen:" concept. Whole phrases matter here: "vinaigre de malt distillé" contains "malt", a
 * barley word in glutenCereals, and only the full phrase marks the distilled product as an
 * exception. The gluten-free wording carries a source list, "oats,wheat-starch", one string with a
 * comma and no blank. It limits the claim to those two: for "glutenfreie Haferflocken" the oats
 * are covered, but rye, barley and spelt are not in the list, so the words "gluten free" do not
 * excuse them.
 */
const neighbourExceptions: LexiconEntry[] = [
  {
    concept: "exempt:gluten",
    lv: ["glikozes sīrup*", "glikozes-fruktozes sīrup*", "glikozes fruktozes sīrup*", "fruktozes-glikozes sīrup*", "dekstroz*", "maltodekstrīn*", "glikoz*", "etilspirt*"],
    et: ["glükoosisiirup*", "glükoosi-fruktoosisiirup*", "glükoosi-fruktoosi siirup*", "fruktoosi-glükoosisiirup*", "dekstroos*", "maltodekstriin*", "glükoos*", "etüülalkohol*"],
    pl: ["syrop glukozowy", "syropu glukozowego", "syrop glukozowo-fruktozowy", "syrop fruktozowo-glukozowy", "dekstroz*", "maltodekstryn*", "glukoz*", "alkohol etylowy"],
    de: ["*glukosesirup*", "*glucosesirup*", "glukose-fruktose-sirup", "glucose-fructose-sirup", "fruktose-glukose-sirup", "*dextrose*", "*maltodextrin*", "glukose", "glucose", "*glukose-fruktose-sirup*", "ethylalkohol", "branntweinessig"],
    fr: ["sirop de glucose", "sirop de glucose-fructose", "sirop de fructose-glucose", "dextrose", "maltodextrine*", "glucose", "alcool éthylique", "vinaigre d'alcool", "vinaigre de malt distillé"],
    ru: ["глюкозн* сироп*", "сироп глюкоз*", "глюкозно-фруктозн* сироп*", "фруктозно-глюкозн* сироп*", "декстроз*", "мальтодекстрин*", "глюкоз*", "спирт этилов*", "этилов* спирт*"],
  },
  {
    concept: "exempt:gluten",
    source: "oats,wheat-starch",
    lv: ["bez glutēna"],
    et: ["*gluteenivaba*", "gluteenivaba*"],
    pl: ["bez glutenu", "bezglutenow*"],
    de: ["*glutenfrei*", "ohne gluten"],
    fr: ["sans gluten"],
    ru: ["без глютена"],
  },
  { concept: "exempt:milk", lv: ["laktit*"], et: ["laktitool*"], pl: ["laktitol*"], de: ["*lactit*", "*laktit*"], fr: ["lactitol"], ru: ["лактит*"] },
  { concept: "exempt:soybeans", lv: ["tokoferol*"], et: ["tokoferool*"], pl: ["tokoferol*"], de: ["*tocopherol*"], fr: ["tocophérol*"], ru: ["токоферол*"] },
];

/**
 * Holds the thirteen allergens besides gluten, with a neutral entry for words that merely contain
 * an allergen's name. "Milchsäure" would otherwise hit "*milch*", "noix de coco" would hit "noix",
 * and "Butternusskürbis" would hit both "*butter*" and "*nuss*", so a new broad stem may need a
 * new neutral word beside it. Peanut names likewise have to stay longer than the nut and milk
 * parts inside them: "Erdnussbutter" contains "*nuss*" and "*butter*". Very short names carry no
 * star, since "*ei*" would find egg in "Reis" and "сыр*" would find cheese in "сырой" (raw). The
 * status "possible" marks foods that do not settle the matter, such as chocolate or soya oil.
 */
const others: LexiconEntry[] = [
  {
    concept: "allergen:milk",
    // Whole and skimmed milk are compounds of their own ("pilnpiena pulveris", "sausais vājpiens").
    lv: ["pien*", "pilnpien*", "vājpien*", "sviest*", "krējum*", "siers", "siera", "sieru", "sier*", "biezpien*", "sūkal*", "kazein*", "laktoz*", "jogurt*", "kefīr*", "paniņ*", "piena olbaltum*"],
    // "Pett" is buttermilk; butter only as a whole word or melted ("sulavõi"), since peanut butter is "maapähklivõi".
    et: ["*piim*", "lõss*", "või", "võid", "sulavõi*", "koor", "koore", "koorega", "koorepulb*", "*hapukoor*", "*vahukoor*", "juust*", "*juust*", "vadak*", "*vadaku*", "kaseiin*", "laktoos*", "jogurt*", "keefir*", "pett", "peti*"],
    pl: ["mlek*", "mleczn*", "masło", "masła", "masłem", "śmietan*", "ser", "sera", "serem", "sery", "serek", "serki", "serwatk*", "twaróg", "twarog*", "twaroż*", "jogurt*", "kefir*", "kazein*", "laktoz*", "maślank*", "czekolada mleczna", "czekolady mlecznej"],
    // Schmand is a thick soured cream, Topfen the Austrian quark.
    de: ["*milch*", "*butter*", "*sahne*", "*rahm*", "*käse*", "*molke*", "*molken*", "*laktose*", "*lactose*", "*kasein*", "*joghurt*", "*quark*", "*buttermilch*", "*schmand*", "topfen*", "crème fraîche", "mascarpone", "mozzarella", "ricotta", "parmesan", "kefir"],
    fr: ["lait*", "beurre*", "crème*", "fromage*", "lactosérum", "petit-lait", "babeurre", "caséine*", "caséinate*", "lactose", "yaourt*", "yogourt*", "emmental*", "mozzarella", "parmesan", "ricotta", "mascarpone", "chocolat au lait", "chocolat blanc", "protéines de lait", "protéines laitières", "matière grasse laitière", "matières grasses laitières", "matière grasse lactique", "matières grasses lactiques", "kéfir"],
    ru: ["молок*", "молочн*", "сливк*", "сливочн*", "сыр", "сыра", "сыры", "сыром", "сырн*", "сыворот*", "творог*", "творож*", "казеин*", "лактоз*", "йогурт*", "кефир*", "сметан*", "пахт*", "молочный шоколад", "топлен* масл*", "масл* топлен*", "ряженк*", "простокваш*", "варенц*", "айран*"],
  },
  { concept: "allergen:milk", status: "possible", lv: ["šokolād*"], et: ["šokolaad*", "*šokolaad*"], pl: ["czekolad*"], de: ["*schokolade*"], fr: ["chocolat*"], ru: ["шоколад*"] },
  {
    concept: "neutral",
    lv: ["kakao sviest*", "kakao masa*", "pienskāb*", "pienskābes baktērij*", "kokosriekst*", "*kokosriekst*", "*muskatriekst*", "kokosu pien*", "laktāz*", "laktāt*"],
    et: ["kakaovõi", "kakaomass*", "*piimhape*", "*piimhappe*", "*kookospähk*", "*kookospiim*", "*muskaatpähk*", "laktaas*", "laktaat*"],
    pl: ["masło kakaowe", "masa kakaowa", "kwas mlekowy", "kwasu mlekowego", "bakterie kwasu mlekowego", "mleko kokosowe", "mleczko kokosowe", "orzech kokosowy", "orzechy kokosowe", "gałka muszkatołowa", "laktaz*", "mleczan*", "masło shea"],
    de: ["*kakaobutter*", "*sheabutter*", "*kokosmilch*", "*kokosnuss*", "*kokosnüsse*", "*muskatnuss*", "*milchsäure*", "*kakaomasse*", "*laktase*", "*laktat*", "*lactat*", "*butternusskürbis*"],
    fr: ["beurre de cacao", "beurre de karité", "lait de coco", "crème de coco", "noix de coco", "noix de muscade", "muscade", "acide lactique", "ferment* lactique*", "lactate*", "lactase", "masse de cacao", "pâte de cacao", "lait de riz", "crème de tartre"],
    ru: ["какао масло", "масло какао", "какао-масло", "какао тёрт*", "какао терт*", "молочная кислота", "молочной кислоты", "молочнокисл*", "кокосов* молок*", "кокосов* орех*", "мускатн* орех*", "лактаз*", "лактат*"],
  },
  {
    concept: "allergen:eggs",
    lv: ["ola", "olas", "olu", "olām", "olu pulver*", "olu dzeltenum*", "majonēz*"],
    et: ["muna*", "*muna*", "majonees*"],
    pl: ["jaj*", "żółtk*", "majonez*", "lizozym*"],
    de: ["ei", "eier", "*eigelb*", "*eiklar*", "*hühnerei*", "*vollei*", "*eipulver*", "*flüssigei*", "*trockenei*", "*eidotter*", "lysozym", "*mayonnaise*"],
    fr: ["œuf*", "oeuf*", "ovoproduit*", "ovalbumine", "lysozyme", "mayonnaise"],
    ru: ["яйц*", "яич*", "желток*", "желтк*", "майонез*", "лизоцим*", "меланж*"],
  },
  // German "Eiweiß" is protein in general as often as egg white.
  { concept: "allergen:eggs", status: "possible", de: ["eiweiß", "eiweiss"] },
  {
    concept: "allergen:fish",
    lv: ["zivs", "zivju", "zivis", "tuncis", "tunča", "tunc*", "lasis", "laša", "lašu", "menc*", "siļķ*", "skumbrij*", "sardīn*", "brētliņ*", "anšov*", "forel*", "surimi", "šprot*"],
    et: ["kala*", "*kala*", "lõhe*", "tursk", "tursa*", "heeringa*", "räim*", "makrell*", "sardiin*", "kilu", "kilud", "forell*", "anšoov*", "surimi"],
    pl: ["ryb*", "anchois", "tuńczyk*", "łosoś", "łososi*", "dorsz*", "śledź", "śledzi*", "makrel*", "sardyn*", "pstrąg*", "mintaj*", "morszczuk*", "szprot*", "surimi"],
    de: ["*fisch*", "*sardelle*", "*sardellen*", "*lachs*", "*kabeljau*", "*hering*", "*makrele*", "*forelle*", "*thunfisch*", "surimi", "*anchovis*"],
    fr: ["poisson*", "anchois", "thon", "saumon", "cabillaud", "morue", "sardine*", "maquereau*", "hareng*", "truite*", "colin", "merlu*", "surimi"],
    ru: ["рыб*", "тунец", "тунц*", "лосос*", "сёмг*", "семг*", "треск*", "сельд*", "скумбри*", "сардин*", "анчоус*", "кильк*", "шпрот*", "форел*", "минта*", "сурими"],
  },
  {
    concept: "allergen:crustaceans",
    lv: ["vēžveidīg*", "garnel*", "krab*", "omār*", "langust*", "vēži", "vēžu", "vēžus", "vēžiem"],
    et: ["koorikloom*", "krevet*", "krabi*", "homaar*", "languste*"],
    pl: ["skorupiak*", "krewet*", "krab*", "homar*", "langust*"],
    de: ["*krebstier*", "*krustentier*", "*garnele*", "*garnelen*", "*krabbe*", "*krabben*", "*hummer*", "*languste*", "*scampi*", "*shrimp*"],
    fr: ["crustacé*", "crevette*", "crabe*", "homard*", "langoustine*", "langouste*", "écrevisse*"],
    ru: ["ракообразн*", "кревет*", "краб*", "омар*", "лангуст*"],
  },
  { concept: "allergen:crustaceans", also: ["allergen:molluscs"], lv: ["jūras velte*"], et: ["mereand*"], pl: ["owoce morza", "owoców morza"], de: ["*meeresfrüchte*"], fr: ["fruits de mer"], ru: ["морепродукт*"] },
  {
    concept: "allergen:molluscs",
    // The legal names: Latvian "mīkstmieši", Estonian "molluskid" (or "limused").
    lv: ["mīkstmieš*", "gliemj*", "gliemen*", "gliemež*", "mīdij*", "auster*", "kalmār*", "astoņkāj*"],
    et: ["molusk*", "mollusk*", "limused", "limuseid", "limuste", "rannakarbi*", "auster*", "kalmaar*", "kaheksajalg*"],
    pl: ["mięczak*", "małż*", "ostryg*", "kałamarnic*", "ośmiornic*", "mątw*", "ślimak*"],
    de: ["*weichtier*", "*muschel*", "*muscheln*", "*auster*", "*tintenfisch*", "kalmar*", "*krake*", "*schnecke*"],
    fr: ["mollusque*", "moule*", "huître*", "calmar*", "poulpe*", "seiche*", "escargot*", "pétoncle*", "palourde*", "coquille* saint-jacques"],
    ru: ["моллюск*", "миди*", "устриц*", "кальмар*", "осьминог*", "каракатиц*", "улитк*", "гребеш*"],
  },
  {
    concept: "allergen:peanuts",
    lv: ["zemesriekst*", "*zemesriekst*"],
    et: ["maapähk*", "*maapähk*", "*maapähkl*", "*maapähkel*"],
    pl: ["orzeszk* ziemn*", "orzech* ziemn*", "arachid*", "masło orzechowe", "masła orzechowego"],
    de: ["erdnüsse*", "erdnuss*", "*erdnuss*", "*erdnüsse*", "*erdnussbutter*"],
    fr: ["arachide*", "cacahuète*", "cacahouète*", "huile d'arachide", "beurre de cacahuète*", "beurre de cacahouète*", "beurre d'arachide*"],
    ru: ["арахис*"],
  },
  {
    concept: "allergen:nuts",
    lv: ["riekst*", "*riekst*", "mandel*", "pistāc*", "lazdu riekst*", "valriekst*", "indijas riekst*", "marcipān*", "nuga", "nugas", "nugu"],
    et: ["pähkl*", "*pähkl*", "pähkel", "*pähkel*", "mandl*", "*mandli*", "mandel", "pistaatsia*", "martsipan*", "nugat*"],
    pl: ["orzech*", "orzeszk*", "migdał*", "nerkowc*", "pistacj*", "pekan*", "makadami*", "marcepan*", "pralin*", "nugat*"],
    // Whole words too, so OCR's slipped letter in a long one is still found ("Haselnlssen").
    de: ["*schalenfrucht*", "*schalenfrücht*", "haselnüsse*", "haselnuss*", "walnüsse*", "walnuss*", "cashewnüsse*", "mandeln*", "pistazien*", "*nuss*", "*nüsse*", "*mandel*", "*mandeln*", "*cashew*", "*pistazie*", "*pistazien*", "*pekan*", "*macadamia*", "*marzipan*", "*nougat*", "*praline*"],
    fr: ["fruit* à coque*", "amande*", "noisette*", "noix", "cajou", "pistache*", "macadamia*", "pécan*", "praliné*", "nougat*", "massepain", "pâte d'amande*", "gianduja"],
    ru: ["орех*", "ореш*", "фундук*", "миндал*", "кешью", "фисташк*", "пекан*", "макадами*", "марципан*", "пралине", "нуга", "нуги", "нугой", "нугу"],
  },
  { concept: "allergen:nuts", status: "possible", lv: ["ciedru riekst*", "priežu riekst*"], et: ["seedermänni*", "piiniapähk*"], pl: ["orzeszki pinii", "orzeszków pinii"], de: ["*pinienkern*"], fr: ["pignon*"], ru: ["кедров* орех*", "кедров* ореш*"] },
  { concept: "allergen:celery", lv: ["selerij*", "selerij*"], et: ["seller*", "*seller*"], pl: ["seler*"], de: ["*sellerie*"], fr: ["céleri*"], ru: ["сельдере*"] },
  { concept: "allergen:mustard", lv: ["sinep*"], et: ["sinep*", "*sinep*"], pl: ["gorczyc*", "musztard*"], de: ["*senf*"], fr: ["moutarde*"], ru: ["горчиц*", "горчичн*"] },
  { concept: "allergen:sesame", lv: ["sezam*"], et: ["seesam*", "*seesami*"], pl: ["sezam*"], de: ["*sesam*", "tahin*"], fr: ["sésame*", "tahin*"], ru: ["кунжут*", "сезам*", "тахин*"] },
  {
    concept: "allergen:sulphites",
    lv: ["sulfīt*", "sēra dioksīd*", "metabisulfīt*"],
    et: ["sulfit*", "vääveldioksiid*", "*disulfit*"],
    pl: ["siarczyn*", "dwutlenek siarki", "dwutlenku siarki", "pirosiarczyn*"],
    de: ["*sulfit*", "schwefeldioxid", "*geschwefelt*"],
    fr: ["sulfite*", "anhydride sulfureux", "dioxyde de soufre", "métabisulfite*", "bisulfite*", "disulfite*"],
    ru: ["сульфит*", "диоксид серы", "сернист*", "пиросульфит*", "метабисульфит*"],
  },
  { concept: "allergen:lupin", lv: ["lupīn*"], et: ["lupiin*"], pl: ["łubin*"], de: ["*lupine*", "*lupinen*"], fr: ["lupin*"], ru: ["люпин*"] },
  {
    concept: "allergen:soybeans",
    lv: ["soj*", "sojas lecitīn*"],
    et: ["soja*", "*soja*"],
    pl: ["soj*", "soi", "tofu"],
    de: ["*soja*", "tofu"],
    fr: ["soja", "tofu", "lécithine de soja", "protéine* de soja"],
    ru: ["соя", "сои", "соей", "сою", "соев*", "тофу"],
  },
  { concept: "allergen:soybeans", status: "possible", lv: ["sojas eļļ*"], et: ["sojaõli*"], pl: ["olej sojowy", "oleju sojowego"], de: ["*sojaöl*"], fr: ["huile de soja"], ru: ["соев* масл*"] },
];

/**
 * The one export of the module: a list has no effect for callers until it is spread in here.
 * Allergens, neutral words and exceptions travel together because they overlap across lists.
 * "Laitue" (lettuce) fits the milk stem "lait*" in others and is put right only by "laitue*" in
 * glutenFreeSources; "Sojasauce" fits "*soja*" in others, yet its longer entry in glutenCereals
 * adds possible gluten. Passing on one list alone would therefore give wrong findings, not just
 * fewer. The spread makes a new array but shares the entry objects, so changing an entry through
 * this list changes it in its source list too.
 */
export const neighbourAllergenLexicon: LexiconEntry[] = [...glutenCereals, glutenFreeSources, ...others, ...neighbourExceptions];
