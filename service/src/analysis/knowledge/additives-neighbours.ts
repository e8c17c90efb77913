/**
 * The names of the additives shelf labels use most, as Latvian, Estonian, Polish, German, French and Russian lists
 * print them: found as the additive they are (so a colour or preservative a diet flags is seen whatever the label's
 * language), and known words of a list read whole. Stems end in "*" where the word declines or compounds.
 */
import type { LabelLang } from "./label-langs.js";

/**
 * Derived by exclusion, so a code added to LabelLang becomes allowed here without an edit, while
 * the six keys written in the table (lv, et, pl, de, fr, ru) must stay members of it: object
 * literals are checked for excess keys, so dropping one from LabelLang makes its column fail to
 * compile. Exclude gives no warning if "en" or "lt" is renamed in LabelLang; the renamed code
 * would then simply slip in as one more neighbour language.
 */
export type NeighbourLang = Exclude<LabelLang, "en" | "lt">;

/**
 * Outer keys are plain strings, so the compiler catches neither a mistyped E number nor a language
 * left out of a row; a reader must allow for both being absent. A star stands where letters may
 * follow or precede: "citrate* de sodium" also takes "citrates de sodium", and "*lecithin*"
 * reaches into "Sojalecithin". Where an ending changes inside a phrase, both forms are written
 * out, as "лимонная кислота" and "лимонной кислоты". E471 is given with and without the hyphen; in
 * "mono- und diglyceride" the dash has no blank before it, so splitTopLevel keeps the name in one
 * piece. Keep new names in lower case like the rest.
 */
export const additiveNeighbourNames: Readonly<Record<string, Partial<Record<NeighbourLang, readonly string[]>>>> = {
  E102: { lv: ["tartrazīn*"], et: ["tartrasiin*"], pl: ["tartrazyn*"], de: ["tartrazin*"], fr: ["tartrazine"], ru: ["тартразин*"] },
  E104: { lv: ["hinolīndzeltenais"], et: ["kinoliinkollane"], pl: ["żółcień chinolinow*"], de: ["chinolingelb"], fr: ["jaune de quinoléine"], ru: ["хинолиновый желтый"] },
  E110: { lv: ["saulrieta dzeltenais*"], et: ["päikeseloojangukollane*"], pl: ["żółcień pomarańczow*"], de: ["gelborange s"], fr: ["jaune orangé s"], ru: ["желтый солнечный закат*"] },
  E122: { lv: ["azorubīn*", "karmuazīn*"], et: ["asorubiin*", "karmoisiin*"], pl: ["azorubin*", "karmoizyn*"], de: ["azorubin*"], fr: ["azorubine", "carmoisine"], ru: ["азорубин*", "кармуазин*"] },
  E124: { lv: ["ponso 4r", "košenila sarkanais a"], et: ["ponso 4r", "košenillpunane a"], pl: ["czerwień koszenilow*"], de: ["cochenillerot a", "ponceau 4r"], fr: ["ponceau 4r", "rouge cochenille a"], ru: ["понсо 4r"] },
  E129: { lv: ["allura sarkanais*"], et: ["allurapunane*"], pl: ["czerwień allura*"], de: ["allurarot*"], fr: ["rouge allura*"], ru: ["красный очаровательный*"] },
  E150d: { lv: ["karamele*", "sulfītamonjaka karamele*"], et: ["karamellvärv*"], pl: ["karmel*"], de: ["zuckerkulör*", "ammoniumsulfit-zuckerkulör*"], fr: ["caramel au sulfite d'ammonium"], ru: ["сахарный колер*"] },
  E160a: { lv: ["beta-karotīn*", "karotīn*"], et: ["beetakaroteen*", "karoteen*"], pl: ["beta-karoten*", "karoten*"], de: ["beta-carotin*", "carotin*"], fr: ["bêta-carotène*", "caroténoïde*", "carotène*"], ru: ["бета-каротин*", "каротин*"] },
  E200: { lv: ["sorbīnskāb*"], et: ["sorbiinhape*"], pl: ["kwas sorbinowy"], de: ["sorbinsäure"], fr: ["acide sorbique"], ru: ["сорбиновая кислота", "сорбиновой кислоты"] },
  E202: { lv: ["kālija sorbāt*"], et: ["kaaliumsorbaat*"], pl: ["sorbinian potasu"], de: ["kaliumsorbat*"], fr: ["sorbate de potassium"], ru: ["сорбат калия"] },
  E211: { lv: ["nātrija benzoāt*"], et: ["naatriumbensoaat*"], pl: ["benzoesan sodu"], de: ["natriumbenzoat*"], fr: ["benzoate de sodium"], ru: ["бензоат натрия"] },
  E250: { lv: ["nātrija nitrīt*"], et: ["naatriumnitrit*"], pl: ["azotyn sodu"], de: ["natriumnitrit*", "*nitritpökelsalz*"], fr: ["nitrite de sodium"], ru: ["нитрит натрия"] },
  E252: { lv: ["kālija nitrāt*"], et: ["kaaliumnitraat*"], pl: ["azotan potasu"], de: ["kaliumnitrat*"], fr: ["nitrate de potassium"], ru: ["нитрат калия"] },
  E260: { lv: ["etiķskāb*"], et: ["äädikhape*"], pl: ["kwas octowy"], de: ["essigsäure"], fr: ["acide acétique"], ru: ["уксусная кислота"] },
  E270: { lv: ["pienskāb*"], et: ["piimhape*"], pl: ["kwas mlekowy"], de: ["milchsäure"], fr: ["acide lactique"], ru: ["молочная кислота"] },
  E296: { lv: ["ābolskāb*"], et: ["õunhape*"], pl: ["kwas jabłkowy"], de: ["äpfelsäure"], fr: ["acide malique"], ru: ["яблочная кислота"] },
  E300: { lv: ["askorbīnskāb*"], et: ["askorbiinhape*"], pl: ["kwas askorbinowy"], de: ["ascorbinsäure"], fr: ["acide ascorbique"], ru: ["аскорбиновая кислота"] },
  E301: { lv: ["nātrija askorbāt*"], et: ["naatriumaskorbaat*"], pl: ["askorbinian sodu"], de: ["natriumascorbat*"], fr: ["ascorbate de sodium"], ru: ["аскорбат натрия"] },
  E322: { lv: ["lecitīn*"], et: ["letsitiin*", "*letsitiin*"], pl: ["lecytyn*"], de: ["*lecithin*"], fr: ["lécithine*"], ru: ["лецитин*"] },
  E330: { lv: ["citronskāb*"], et: ["sidrunhape*"], pl: ["kwas cytrynowy"], de: ["citronensäure", "zitronensäure"], fr: ["acide citrique"], ru: ["лимонная кислота", "лимонной кислоты"] },
  E331: { lv: ["nātrija citrāt*"], et: ["naatriumtsitraat*"], pl: ["cytryniany sodu", "cytrynian sodu"], de: ["natriumcitrat*"], fr: ["citrate* de sodium"], ru: ["цитрат* натрия"] },
  E339: { lv: ["nātrija fosfāt*"], et: ["naatriumfosfaat*"], pl: ["fosforany sodu"], de: ["natriumphosphat*"], fr: ["phosphate* de sodium"], ru: ["фосфат* натрия"] },
  E407: { lv: ["karagīn*"], et: ["karrageen*"], pl: ["karagen*"], de: ["carrageen*"], fr: ["carraghénane*"], ru: ["каррагинан*"] },
  E410: { lv: ["sīkstenes sveķi", "karobas sveķi"], et: ["jaanileivapuu kummi", "jaanikaunakummi"], pl: ["mączka chleba świętojańskiego"], de: ["johannisbrotkernmehl"], fr: ["farine de graines de caroube", "gomme de caroube"], ru: ["камедь рожкового дерева"] },
  E412: { lv: ["guāras sveķi"], et: ["guarkummi"], pl: ["guma guar"], de: ["guarkernmehl"], fr: ["gomme guar"], ru: ["гуаровая камедь"] },
  E415: { lv: ["ksantāna sveķi"], et: ["ksantaankummi"], pl: ["guma ksantanowa"], de: ["xanthan*"], fr: ["gomme xanthane"], ru: ["ксантановая камедь"] },
  E420: { lv: ["sorbīt*"], et: ["sorbitool*"], pl: ["sorbitol*"], de: ["sorbit*"], fr: ["sorbitol*"], ru: ["сорбит*"] },
  E440: { lv: ["pektīn*"], et: ["pektiin*"], pl: ["pektyn*"], de: ["pektin*"], fr: ["pectine*"], ru: ["пектин*"] },
  E450: { lv: ["difosfāt*"], et: ["difosfaat*"], pl: ["difosforan*"], de: ["diphosphat*"], fr: ["diphosphate*"], ru: ["дифосфат*"] },
  E471: { lv: ["taukskābju mono- un diglicerīd*", "taukskābju mono un diglicerīd*"], et: ["rasvhapete mono- ja diglütseriid*", "rasvhapete mono ja diglütseriid*"], pl: ["mono- i diglicerydy kwasów tłuszczowych", "mono i diglicerydy kwasów tłuszczowych"], de: ["mono- und diglyceride von speisefettsäuren", "mono und diglyceride von speisefettsäuren"], fr: ["mono- et diglycérides d'acides gras", "mono et diglycérides d'acides gras"], ru: ["моно- и диглицериды жирных кислот", "моно и диглицериды жирных кислот"] },
  E500: { lv: ["nātrija hidrogēnkarbonāt*", "nātrija karbonāt*", "cepamā soda"], et: ["naatriumvesinikkarbonaat*", "naatriumkarbonaat*", "söögisooda"], pl: ["wodorowęglan sodu", "węglany sodu", "soda oczyszczona"], de: ["natriumhydrogencarbonat*", "natriumcarbonat*", "natron"], fr: ["carbonate acide de sodium", "bicarbonate de sodium", "carbonates de sodium"], ru: ["гидрокарбонат натрия", "карбонат* натрия", "пищевая сода"] },
  E503: { lv: ["amonija hidrogēnkarbonāt*", "amonija karbonāt*"], et: ["ammooniumvesinikkarbonaat*", "ammooniumkarbonaat*"], pl: ["wodorowęglan amonu", "węglany amonu"], de: ["ammoniumhydrogencarbonat*", "ammoniumcarbonat*", "hirschhornsalz"], fr: ["carbonate acide d'ammonium", "bicarbonate d'ammonium", "carbonates d'ammonium"], ru: ["гидрокарбонат аммония", "карбонат* аммония"] },
  E621: { lv: ["mononātrija glutamāt*", "nātrija glutamāt*"], et: ["mononaatriumglutamaat*", "naatriumglutamaat*"], pl: ["glutaminian monosodowy", "glutaminian sodu"], de: ["mononatriumglutamat*", "natriumglutamat*"], fr: ["glutamate monosodique", "glutamate de sodium"], ru: ["глутамат натрия", "глутамат* натрия"] },
  E950: { lv: ["acesulfāms k", "acesulfām*"], et: ["atsesulfaam*"], pl: ["acesulfam k", "acesulfam*"], de: ["acesulfam*"], fr: ["acésulfame*"], ru: ["ацесульфам*"] },
  E951: { lv: ["aspartām*"], et: ["aspartaam*"], pl: ["aspartam*"], de: ["aspartam*"], fr: ["aspartame"], ru: ["аспартам*"] },
  E955: { lv: ["sukraloz*"], et: ["sukraloos*"], pl: ["sukraloz*"], de: ["sucralose"], fr: ["sucralose"], ru: ["сукралоз*"] },
};
