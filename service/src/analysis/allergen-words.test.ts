/**
 * The legal names of the 14 allergens and the usual ingredients made from them, one list per language labels are
 * read in: each found in a list of that language, among everyday ingredients that name none.
 */
import { describe, expect, it } from "vitest";
import { analyseText } from "./index.js";
import type { AllergenId } from "./types.js";
import type { LabelLang } from "./knowledge/label-langs.js";

/** A list in the language, the word among two ingredients that carry no allergen. */
const listIn: Record<LabelLang, (item: string) => string> = {
  // The neighbours must stay free of allergens because the tests check what was found in the whole
  // list, not which ingredient it came from. `listIn.en("curd")` gives "Ingredients: sugar, curd,
  // salt."; with a milk product in place of sugar, each English milk row could pass without its
  // own word being recognised.
  en: (item) => `Ingredients: sugar, ${item}, salt.`,
  // The heading and the neighbours are in the label's language because the calls below pass `lang:
  // "en"` for each label; the text itself is the only sign of the language it is written in. The
  // look-alike rows use this template too, as in "Sudėtis: cukrus, kiaulienos nugarinė, druska."
  lt: (item) => `Sudėtis: cukrus, ${item}, druska.`,
  // An item may hold a comma of its own. "graudaugi, kas satur lipekli" makes a list with three
  // commas instead of two, so that name has to be recognised even though the list's own separator
  // runs through it.
  lv: (item) => `Sastāvs: cukurs, ${item}, sāls.`,
  // The item goes in exactly as the table spells it, with no ending added or changed. A form that
  // should be covered therefore needs its own row, as "molluskid" and "molluskeid" have.
  et: (item) => `Koostis: suhkur, ${item}, sool.`,
  // Names of several words stay whole between the two commas: "mleko odtłuszczone w proszku" gives
  // "Skład: cukier, mleko odtłuszczone w proszku, sól."
  pl: (item) => `Skład: cukier, ${item}, sól.`,
  // Case is left as written: "Vollei" keeps its capital and "glutenhaltiges Getreide" its small
  // first letter, so the rows also exercise both spellings in mid-list.
  de: (item) => `Zutaten: Zucker, ${item}, Salz.`,
  // French typography puts a space before the colon. Keep it: this is the one template whose
  // heading is not directly followed by its colon, so the rows also depend on that form being read
  // as a heading.
  fr: (item) => `Ingrédients : sucre, ${item}, sel.`,
  // The only template in Cyrillic. Its letters must be Cyrillic throughout, since Latin
  // look-alikes such as "c" or "a" are different characters and would make another word of the
  // heading.
  ru: (item) => `Состав: сахар, ${item}, соль.`,
};

/**
 * The labels `item` and `allergen` only document the tuple; the order is what counts, because the
 * test takes the two values by position. Typing the second as `AllergenId` lets the type checker
 * reject a misspelt id, which at run time would merely show up as an allergen that was not found.
 */
type Row = [item: string, allergen: AllergenId];

/**
 * Being a `Record` over `LabelLang`, the table must have an entry for each language: adding one to
 * that type is a type error here and in `listIn` until both have it. The keys also decide which
 * suites run. A row names one allergen its item must yield, not necessarily the only one, and a
 * pair listed twice simply runs twice.
 */
const words: Record<LabelLang, Row[]> = {
  en: [
    ["cereals containing gluten", "gluten"], ["fish", "fish"],
    ["whole milk powder", "milk"], ["skimmed milk powder", "milk"], ["dried skimmed milk", "milk"], ["cream powder", "milk"],
    ["whey powder", "milk"], ["curd", "milk"], ["cottage cheese", "milk"], ["butter oil", "milk"], ["fromage frais", "milk"],
    ["durum wheat semolina", "gluten"], ["pearl barley", "gluten"], ["barley flakes", "gluten"], ["rye flour", "gluten"],
    ["spelt flour", "gluten"], ["wheat groats", "gluten"], ["barley malt extract", "gluten"], ["rolled oats", "gluten"],
    ["pasteurised whole egg", "eggs"], ["egg powder", "eggs"], ["dried egg white", "eggs"], ["liquid egg", "eggs"], ["egg albumen", "eggs"],
    ["tree nuts", "nuts"], ["hazelnut paste", "nuts"], ["almond paste", "nuts"], ["pistachio paste", "nuts"], ["Brazil nuts", "nuts"],
    ["nougat", "nuts"], ["sesame paste", "sesame"], ["peanut paste", "peanuts"], ["molluscs", "molluscs"], ["crustaceans", "crustaceans"],
    ["lupin flour", "lupin"], ["mustard flour", "mustard"], ["celeriac", "celery"], ["soya beans", "soybeans"], ["sulphur dioxide", "sulphites"],
    ["wheat bran", "gluten"], ["oat bran", "gluten"], ["malted barley flour", "gluten"], ["triticale flour", "gluten"], ["egg yolk powder", "eggs"], ["whole egg powder", "eggs"], ["cashew nuts", "nuts"], ["macadamia nuts", "nuts"], ["walnut pieces", "nuts"], ["tahini", "sesame"], ["crayfish", "crustaceans"], ["squid", "molluscs"], ["celery seed", "celery"], ["soya flour", "soybeans"], ["sodium metabisulphite", "sulphites"], ["yogurt powder", "milk"], ["buttermilk powder", "milk"], ["cheese powder", "milk"], ["whey protein concentrate", "milk"], ["anhydrous milk fat", "milk"], ["sweetened condensed milk", "milk"],
  ],
  lt: [
    ["glitimo turintys grūdai", "gluten"], ["žuvys", "fish"],
    ["nugriebto pieno milteliai", "milk"], ["nenugriebto pieno milteliai", "milk"], ["sausas pienas", "milk"], ["grietinėlės milteliai", "milk"],
    ["išrūgų milteliai", "milk"], ["varškė", "milk"], ["lydytas sviestas", "milk"], ["pasukos", "milk"], ["sūrio milteliai", "milk"],
    ["manų kruopos", "gluten"], ["perlinės kruopos", "gluten"], ["kviečių kruopos", "gluten"], ["miežių kruopos", "gluten"],
    ["ruginiai miltai", "gluten"], ["speltos miltai", "gluten"], ["miežių salyklo ekstraktas", "gluten"], ["avižiniai dribsniai", "gluten"],
    ["kiaušinių milteliai", "eggs"], ["kiaušinių trynių milteliai", "eggs"], ["kiaušinių melanžas", "eggs"], ["melanžas", "eggs"],
    ["lazdyno riešutų pasta", "nuts"], ["migdolų pasta", "nuts"], ["anakardžiai", "nuts"], ["Brazilijos riešutai", "nuts"], ["nuga", "nuts"],
    ["sezamų pasta", "sesame"], ["žemės riešutų pasta", "peanuts"], ["moliuskai", "molluscs"], ["vėžiagyviai", "crustaceans"],
    ["lubinų miltai", "lupin"], ["garstyčių sėklos", "mustard"], ["salierai", "celery"], ["sojos pupelės", "soybeans"], ["sieros dioksidas", "sulphites"],
    ["kviečių gemalai", "gluten"], ["kviečių sėlenos", "gluten"], ["avižų sėlenos", "gluten"], ["miežių dribsniai", "gluten"], ["kiaušinių baltymų milteliai", "eggs"], ["pasterizuota kiaušinių masė", "eggs"], ["graikiniai riešutai", "nuts"], ["pistacijų pasta", "nuts"], ["garstyčių milteliai", "mustard"], ["salierų šaknys", "celery"], ["sojų baltymų izoliatas", "soybeans"], ["natrio metabisulfitas", "sulphites"], ["jogurto milteliai", "milk"], ["pasukų milteliai", "milk"], ["išrūgų baltymų koncentratas", "milk"], ["bevandeniai pieno riebalai", "milk"], ["saldintas sutirštintas pienas", "milk"], ["kalmarai", "molluscs"], ["krevetės", "crustaceans"],
  ],
  lv: [
    ["graudaugi, kas satur lipekli", "gluten"], ["zivis", "fish"],
    ["pilnpiena pulveris", "milk"], ["vājpiena pulveris", "milk"], ["sausais vājpiens", "milk"], ["sausais pilnpiens", "milk"],
    ["vājpiens", "milk"], ["saldā krējuma pulveris", "milk"], ["sūkalu pulveris", "milk"], ["biezpiens", "milk"], ["kausēts sviests", "milk"],
    ["paniņas", "milk"], ["siers", "milk"], ["kazeināts", "milk"],
    ["mannas putraimi", "gluten"], ["grūbas", "gluten"], ["miežu grūbas", "gluten"], ["kviešu putraimi", "gluten"], ["rudzu milti", "gluten"],
    ["speltas milti", "gluten"], ["miežu iesala ekstrakts", "gluten"], ["auzu pārslas", "gluten"], ["kviešu klijas", "gluten"],
    ["olu pulveris", "eggs"], ["olu dzeltenums", "eggs"], ["olu baltums", "eggs"], ["olu masa", "eggs"], ["melanžs", "eggs"],
    ["rieksti", "nuts"], ["lazdu riekstu pasta", "nuts"], ["mandeļu pasta", "nuts"], ["Indijas rieksti", "nuts"], ["makadāmijas rieksti", "nuts"],
    ["marcipāns", "nuts"], ["nuga", "nuts"], ["sezama pasta", "sesame"], ["tahini", "sesame"], ["zemesriekstu pasta", "peanuts"],
    ["mīkstmieši", "molluscs"], ["mīkstmiešu", "molluscs"], ["gliemenes", "molluscs"], ["vēžveidīgie", "crustaceans"], ["vēži", "crustaceans"],
    ["lupīnas milti", "lupin"], ["sinepju sēklas", "mustard"], ["selerijas", "celery"], ["sojas pupiņas", "soybeans"], ["sēra dioksīds", "sulphites"],
    ["kviešu dīgļi", "gluten"], ["auzu klijas", "gluten"], ["rudzu klijas", "gluten"], ["miežu pārslas", "gluten"], ["speltas kviešu milti", "gluten"], ["kuskuss", "gluten"], ["olu baltuma pulveris", "eggs"], ["pasterizēta olu masa", "eggs"], ["valrieksti", "nuts"], ["pistāciju pasta", "nuts"], ["sezama sēklas", "sesame"], ["sinepju pulveris", "mustard"], ["selerijas sakne", "celery"], ["sojas proteīns", "soybeans"], ["nātrija metabisulfīts", "sulphites"], ["jogurta pulveris", "milk"], ["paniņu pulveris", "milk"], ["siera pulveris", "milk"], ["sūkalu proteīnu koncentrāts", "milk"], ["bezūdens piena tauki", "milk"], ["iebiezinātais piens", "milk"], ["krējums", "milk"], ["garneles", "crustaceans"], ["kalmāri", "molluscs"], ["austeres", "molluscs"],
  ],
  et: [
    ["gluteeni sisaldavad teraviljad", "gluten"], ["kala", "fish"],
    ["täispiimapulber", "milk"], ["lõssipulber", "milk"], ["koorepulber", "milk"], ["hapukoor", "milk"], ["sulavõi", "milk"],
    ["vadakupulber", "milk"], ["kohupiim", "milk"], ["juust", "milk"], ["pett", "milk"], ["keefir", "milk"], ["kaseiin", "milk"],
    ["nisujahu", "gluten"], ["rukkijahu", "gluten"], ["odrajahu", "gluten"], ["kaerahelbed", "gluten"], ["speltajahu", "gluten"],
    ["mannatangud", "gluten"], ["kruubid", "gluten"], ["odrakruubid", "gluten"], ["nisutangud", "gluten"], ["odralinnaseekstrakt", "gluten"],
    ["nisukliid", "gluten"],
    ["munapulber", "eggs"], ["munakollane", "eggs"], ["munavalge", "eggs"], ["kananmunad", "eggs"], ["munamass", "eggs"],
    ["pähklid", "nuts"], ["sarapuupähklipasta", "nuts"], ["mandlipasta", "nuts"], ["india pähklid", "nuts"], ["martsipan", "nuts"], ["nugat", "nuts"],
    ["seesamipasta", "sesame"], ["tahini", "sesame"], ["maapähklivõi", "peanuts"], ["maapähklipasta", "peanuts"],
    ["molluskid", "molluscs"], ["molluskeid", "molluscs"], ["limused", "molluscs"], ["koorikloomad", "crustaceans"],
    ["lupiinijahu", "lupin"], ["sinepiseemned", "mustard"], ["seller", "celery"], ["sojaoad", "soybeans"], ["vääveldioksiid", "sulphites"],
    ["nisuidud", "gluten"], ["kaerakliid", "gluten"], ["rukkikliid", "gluten"], ["odrahelbed", "gluten"], ["speltanisujahu", "gluten"], ["kuskuss", "gluten"], ["munavalgepulber", "eggs"], ["pastöriseeritud munamass", "eggs"], ["sarapuupähklid", "nuts"], ["kreeka pähklid", "nuts"], ["seesamiseemned", "sesame"], ["sinepipulber", "mustard"], ["juurseller", "celery"], ["sojavalk", "soybeans"], ["naatriummetabisulfit", "sulphites"], ["jogurtipulber", "milk"], ["petipulber", "milk"], ["juustupulber", "milk"], ["vadakuvalgu kontsentraat", "milk"], ["piimavalk", "milk"], ["veevaba piimarasv", "milk"], ["kondenspiim", "milk"], ["rõõsk koor", "milk"], ["krevetid", "crustaceans"], ["kalmaar", "molluscs"], ["rannakarbid", "molluscs"],
  ],
  pl: [
    ["zboża zawierające gluten", "gluten"], ["ryby", "fish"],
    ["mleko w proszku", "milk"], ["mleko odtłuszczone w proszku", "milk"], ["serwatka w proszku", "milk"], ["śmietanka w proszku", "milk"],
    ["masło klarowane", "milk"], ["twaróg", "milk"], ["twarożek", "milk"], ["maślanka", "milk"], ["tłuszcz mleczny", "milk"], ["kazeina", "milk"],
    ["kasza manna", "gluten"], ["kasza jęczmienna", "gluten"], ["kasza pęczak", "gluten"], ["pęczak", "gluten"], ["mąka żytnia", "gluten"],
    ["mąka orkiszowa", "gluten"], ["ekstrakt słodu jęczmiennego", "gluten"], ["płatki owsiane", "gluten"], ["otręby pszenne", "gluten"],
    ["jaja w proszku", "eggs"], ["żółtko jaja", "eggs"], ["białko jaja w proszku", "eggs"], ["masa jajowa", "eggs"], ["melanż jajeczny", "eggs"],
    ["orzechy laskowe", "nuts"], ["pasta z orzechów laskowych", "nuts"], ["pasta migdałowa", "nuts"], ["orzechy nerkowca", "nuts"],
    ["marcepan", "nuts"], ["nugat", "nuts"], ["pasta sezamowa", "sesame"], ["tahini", "sesame"], ["masło orzechowe", "peanuts"],
    ["mięczaki", "molluscs"], ["skorupiaki", "crustaceans"], ["mąka łubinowa", "lupin"], ["gorczyca", "mustard"], ["seler", "celery"],
    ["ziarna soi", "soybeans"], ["dwutlenek siarki", "sulphites"],
    ["zarodki pszenne", "gluten"], ["otręby owsiane", "gluten"], ["płatki jęczmienne", "gluten"], ["mąka z orkiszu", "gluten"], ["kuskus", "gluten"], ["białko jaja w proszku", "eggs"], ["pasteryzowana masa jajowa", "eggs"], ["orzechy włoskie", "nuts"], ["pasta pistacjowa", "nuts"], ["nasiona sezamu", "sesame"], ["gorczyca w proszku", "mustard"], ["korzeń selera", "celery"], ["białko sojowe", "soybeans"], ["pirosiarczyn sodu", "sulphites"], ["jogurt w proszku", "milk"], ["maślanka w proszku", "milk"], ["ser w proszku", "milk"], ["koncentrat białek serwatkowych", "milk"], ["białka mleka", "milk"], ["bezwodny tłuszcz mleczny", "milk"], ["mleko zagęszczone słodzone", "milk"], ["śmietanka", "milk"], ["krewetki", "crustaceans"], ["kałamarnica", "molluscs"], ["ostrygi", "molluscs"],
  ],
  de: [
    ["glutenhaltiges Getreide", "gluten"], ["Fisch", "fish"],
    ["Vollmilchpulver", "milk"], ["Magermilchpulver", "milk"], ["Sahnepulver", "milk"], ["Sauerrahm", "milk"], ["Schmand", "milk"],
    ["Butterreinfett", "milk"], ["Süßmolkenpulver", "milk"], ["Speisequark", "milk"], ["Topfen", "milk"], ["Frischkäse", "milk"],
    ["Crème fraîche", "milk"], ["Mascarpone", "milk"], ["Mozzarella", "milk"], ["Milcheiweiß", "milk"],
    ["Weizenmehl", "gluten"], ["Roggenmehl", "gluten"], ["Gerstenmehl", "gluten"], ["Haferflocken", "gluten"], ["Dinkelmehl", "gluten"],
    ["Hartweizengrieß", "gluten"], ["Grieß", "gluten"], ["Graupen", "gluten"], ["Gerstengraupen", "gluten"], ["Gerstenmalzextrakt", "gluten"],
    ["Weizenkleie", "gluten"], ["Grünkern", "gluten"],
    ["Vollei", "eggs"], ["Trockenvollei", "eggs"], ["Eigelb", "eggs"], ["Eiklarpulver", "eggs"], ["Flüssigei", "eggs"], ["Eidotter", "eggs"],
    ["Schalenfrüchte", "nuts"], ["Schalenfrüchten", "nuts"], ["Haselnussmark", "nuts"], ["Mandelmus", "nuts"], ["Cashewkerne", "nuts"],
    ["Paranüsse", "nuts"], ["Marzipan", "nuts"], ["Nougat", "nuts"], ["Sesampaste", "sesame"], ["Tahin", "sesame"], ["Erdnussmus", "peanuts"],
    ["Weichtiere", "molluscs"], ["Krebstiere", "crustaceans"], ["Krustentiere", "crustaceans"], ["Lupinenmehl", "lupin"], ["Senfsaat", "mustard"],
    ["Knollensellerie", "celery"], ["Sojabohnen", "soybeans"], ["Schwefeldioxid", "sulphites"],
    ["Weizenkeime", "gluten"], ["Haferkleie", "gluten"], ["Roggenkleie", "gluten"], ["Gerstenflocken", "gluten"], ["Dinkelvollkornmehl", "gluten"], ["Emmer", "gluten"], ["Einkornmehl", "gluten"], ["Grünkernmehl", "gluten"], ["Triticale", "gluten"], ["Malzmehl", "gluten"], ["Röstmalz", "gluten"], ["Hühnereiweißpulver", "eggs"], ["pasteurisiertes Vollei", "eggs"], ["Walnusskerne", "nuts"], ["Pistazienpaste", "nuts"], ["Sesamsaat", "sesame"], ["Senfmehl", "mustard"], ["Sojaeiweiß", "soybeans"], ["Natriummetabisulfit", "sulphites"], ["Joghurtpulver", "milk"], ["Buttermilchpulver", "milk"], ["Käsepulver", "milk"], ["Molkeneiweißkonzentrat", "milk"], ["gezuckerte Kondensmilch", "milk"], ["Schlagsahne", "milk"], ["Hummer", "crustaceans"], ["Tintenfisch", "molluscs"], ["Miesmuscheln", "molluscs"], ["Austern", "molluscs"],
  ],
  fr: [
    ["céréales contenant du gluten", "gluten"], ["poisson", "fish"],
    ["lait entier en poudre", "milk"], ["lait écrémé en poudre", "milk"], ["poudre de lait", "milk"], ["crème fraîche", "milk"],
    ["beurre concentré", "milk"], ["matière grasse lactique", "milk"], ["lactosérum en poudre", "milk"], ["fromage blanc", "milk"],
    ["kéfir", "milk"], ["babeurre", "milk"],
    ["farine de seigle", "gluten"], ["farine d'orge", "gluten"], ["flocons d'avoine", "gluten"], ["farine d'épeautre", "gluten"],
    ["semoule de blé dur", "gluten"], ["gruau de blé", "gluten"], ["orge perlé", "gluten"], ["extrait de malt d'orge", "gluten"], ["son de blé", "gluten"],
    ["œufs entiers", "eggs"], ["œuf entier en poudre", "eggs"], ["jaune d'œuf", "eggs"], ["blanc d'œuf", "eggs"], ["ovoproduits", "eggs"], ["albumine d'œuf", "eggs"],
    ["fruits à coque", "nuts"], ["pâte de noisettes", "nuts"], ["purée d'amande", "nuts"], ["noix de cajou", "nuts"], ["noix du Brésil", "nuts"],
    ["praliné", "nuts"], ["nougat", "nuts"], ["purée de sésame", "sesame"], ["tahin", "sesame"], ["pâte d'arachide", "peanuts"],
    ["mollusques", "molluscs"], ["crustacés", "crustaceans"], ["farine de lupin", "lupin"], ["graines de moutarde", "mustard"], ["céleri", "celery"],
    ["fèves de soja", "soybeans"], ["anhydride sulfureux", "sulphites"],
    ["germe de blé", "gluten"], ["son d'avoine", "gluten"], ["son de seigle", "gluten"], ["flocons d'orge", "gluten"], ["triticale", "gluten"], ["petit épeautre", "gluten"], ["malt d'orge", "gluten"], ["blanc d'œuf en poudre", "eggs"], ["œufs pasteurisés", "eggs"], ["cerneaux de noix", "nuts"], ["pâte de pistache", "nuts"], ["graines de sésame", "sesame"], ["farine de moutarde", "mustard"], ["céleri-rave", "celery"], ["protéines de soja", "soybeans"], ["métabisulfite de sodium", "sulphites"], ["yaourt en poudre", "milk"], ["babeurre en poudre", "milk"], ["fromage en poudre", "milk"], ["concentré de protéines de lactosérum", "milk"], ["matière grasse laitière anhydre", "milk"], ["lait concentré sucré", "milk"], ["crème fleurette", "milk"], ["homard", "crustaceans"], ["calmar", "molluscs"], ["huîtres", "molluscs"],
  ],
  ru: [
    ["злаки, содержащие глютен", "gluten"], ["рыба", "fish"],
    ["сухое цельное молоко", "milk"], ["сухое обезжиренное молоко", "milk"], ["сливки сухие", "milk"], ["масло сливочное", "milk"],
    ["масло топлёное", "milk"], ["сыворотка молочная сухая", "milk"], ["творог", "milk"], ["пахта", "milk"], ["ряженка", "milk"], ["простокваша", "milk"],
    ["казеин", "milk"],
    ["крупа манная", "gluten"], ["манная крупа", "gluten"], ["крупа перловая", "gluten"], ["перловка", "gluten"], ["крупа ячневая", "gluten"],
    ["крупа пшеничная", "gluten"], ["мука ржаная", "gluten"], ["мука полбяная", "gluten"], ["экстракт ячменного солода", "gluten"],
    ["хлопья овсяные", "gluten"], ["толокно", "gluten"], ["отруби пшеничные", "gluten"],
    ["меланж", "eggs"], ["меланж яичный", "eggs"], ["яичный порошок", "eggs"], ["желток яичный", "eggs"], ["белок яичный", "eggs"], ["яйцепродукты", "eggs"],
    ["орехи", "nuts"], ["паста из фундука", "nuts"], ["миндальная паста", "nuts"], ["орехи кешью", "nuts"], ["фисташковая паста", "nuts"],
    ["нуга", "nuts"], ["кунжутная паста", "sesame"], ["тахини", "sesame"], ["арахисовая паста", "peanuts"],
    ["моллюски", "molluscs"], ["ракообразные", "crustaceans"], ["люпиновая мука", "lupin"], ["горчичный порошок", "mustard"], ["сельдерей", "celery"],
    ["соевые бобы", "soybeans"], ["диоксид серы", "sulphites"],
    ["зародыши пшеницы", "gluten"], ["овсяные отруби", "gluten"], ["ржаные отруби", "gluten"], ["ячменные хлопья", "gluten"], ["тритикале", "gluten"], ["солодовый экстракт", "gluten"], ["яичный белок сухой", "eggs"], ["пастеризованный меланж", "eggs"], ["грецкие орехи", "nuts"], ["семена кунжута", "sesame"], ["корень сельдерея", "celery"], ["соевый белок", "soybeans"], ["метабисульфит натрия", "sulphites"], ["йогуртовый порошок", "milk"], ["сухая пахта", "milk"], ["сырный порошок", "milk"], ["концентрат сывороточного белка", "milk"], ["молочный белок", "milk"], ["безводный молочный жир", "milk"], ["сгущённое молоко с сахаром", "milk"], ["сливки", "milk"], ["креветки", "crustaceans"], ["кальмар", "molluscs"], ["устрицы", "molluscs"],
  ],
};

// `Object.keys` is typed as `string[]`, hence the cast; it holds because the keys of `words` are
// checked against `LabelLang`. Each language gets a suite of its own, with its code filled into
// the title, so a failure shows at once which language's vocabulary is concerned.
describe.each(Object.keys(words) as LabelLang[])("allergens by name and in what is made from them, in %s", (lang) => {
  // Each row is spread into the two parameters and becomes a separate test, so one unrecognised
  // word does not hide the others. The two placeholders take the values in order: the row for
  // "curd" is titled "curd → milk".
  it.each(words[lang])("%s → %s", async (item, allergen) => {
    // Goes through the whole analysis instead of calling a matcher directly, so a row also depends
    // on the list being read out of the text. `lang` stays "en" whatever the label's language, the
    // profile states no intention, and the callback does nothing because these tests look only at
    // the returned findings.
    const { findings } = await analyseText({ text: listIn[lang](item), lang: "en", profile: { intention: null } }, () => {});
    // Only a finding that counts as a real ingredient may satisfy the row. One with status
    // "exempt" or marked as a trace is dropped first, so a word recognised merely in that way
    // still fails. With milk as an ordinary finding and nuts as a trace, `found` is `["milk"]`.
    const found = findings.allergens.filter((a) => a.status !== "exempt" && !a.trace).map((a) => a.id);
    // Membership, not equality: an item may rightly bring in a second allergen, and the same id
    // may occur more than once. For a milk row, `["gluten", "milk"]` passes while an empty list
    // fails. Unwanted extra findings are therefore not noticed here; the look-alike rows at the
    // end check for those.
    expect(found).toContain(allergen);
  });
});

// "May contain" statements name the allergens in their inflected forms.
describe("traces named in the statement's own grammar", () => {
  // The type argument keeps each row a tuple, so the parameters get their own types instead of a
  // union. The language code serves only the title. The ingredients are just rice and salt, which
  // leaves the closing statement as the source of both allergens. Expected ids must be written in
  // alphabetical order, because the result is sorted before it is compared.
  it.each<[LabelLang, string, AllergenId[]]>([
    ["en", "Ingredients: rice, salt. May contain molluscs and tree nuts.", ["molluscs", "nuts"]],
    ["lt", "Sudėtis: ryžiai, druska. Gali būti moliuskų ir riešutų pėdsakų.", ["molluscs", "nuts"]],
    ["lv", "Sastāvs: rīsi, sāls. Var saturēt mīkstmiešu un riekstu pēdas.", ["molluscs", "nuts"]],
    ["et", "Koostis: riis, sool. Võib sisaldada molluskeid ja pähkleid.", ["molluscs", "nuts"]],
    ["pl", "Skład: ryż, sól. Może zawierać mięczaki i orzechy.", ["molluscs", "nuts"]],
    ["de", "Zutaten: Reis, Salz. Kann Spuren von Weichtieren und Schalenfrüchten enthalten.", ["molluscs", "nuts"]],
    ["fr", "Ingrédients : riz, sel. Peut contenir des traces de mollusques et de fruits à coque.", ["molluscs", "nuts"]],
    ["ru", "Состав: рис, соль. Может содержать следы моллюсков и орехов.", ["molluscs", "nuts"]],
  ])("%s: %s", async (_lang, text, traces) => {
    // The row's text is passed as it stands instead of through `listIn`: the statement is a
    // sentence of its own after the list's full stop, and the template would place it between two
    // commas as if it were an ingredient.
    const { findings } = await analyseText({ text, lang: "en", profile: { intention: null } }, () => {});
    // Keeps the traces alone, then removes repeats and sorts, so neither the number of mentions
    // nor their order matters: nuts, molluscs, nuts becomes `["molluscs", "nuts"]`. The comparison
    // is exact, so an additional trace fails the row just as a missing one does. An allergen
    // reported only as an ingredient is filtered out and does not affect the result.
    expect([...new Set(findings.allergens.filter((a) => a.trace).map((a) => a.id))].sort()).toEqual(traces);
  });
});

// Words that hold a new name's letters yet name something else.
describe("names that only look like an allergen's", () => {
  // The third value is the allergen that must not appear; others may. "nugriebto pieno milteliai"
  // is expected as milk in the table above and is barred here only from nuts, as it shares its
  // first letters with "nuga". Likewise "maapähklivõi" ends like "sulavõi", a milk word, and
  // "Maisgrieß" ends in "Grieß", a gluten word. When a short name is added to the vocabulary, a
  // row here guards the longer words that contain it.
  it.each<[LabelLang, string, AllergenId]>([
    ["lt", "kiaulienos nugarinė", "nuts"],
    ["lt", "nugriebto pieno milteliai", "nuts"],
    ["et", "maapähklivõi", "milk"],
    ["de", "Maisgrieß", "gluten"],
    ["de", "Reisgrieß", "gluten"],
    ["de", "Malzzucker", "gluten"],
    ["de", "Reismalz", "gluten"],
    ["de", "Emmentaler", "gluten"],
    ["fr", "œufs de caille", "milk"],
    ["ru", "пшено", "gluten"],
  ])("%s: %s is no %s", async (lang, item, allergen) => {
    // Uses the same template as the positive rows, so a look-alike is judged in the very
    // surroundings in which the real names have to be found.
    const { findings } = await analyseText({ text: listIn[lang](item), lang: "en", profile: { intention: null } }, () => {});
    // Unlike the positive test, this one filters nothing out: even an exempt or trace finding of
    // the barred allergen fails the row. For "maapähklivõi", `["peanuts"]` passes and `["peanuts",
    // "milk"]` fails. An empty result passes as well, which suits items such as "Malzzucker" that
    // need not yield an allergen at all.
    expect(findings.allergens.map((a) => a.id)).not.toContain(allergen);
  });
});
