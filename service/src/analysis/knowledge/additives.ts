/**
 * Food additives authorised in the EU (Regulation 1333/2008), by E-number: name in English and Lithuanian, class,
 * and the flags Kelvo reports. Names are also how the additive is found when the label writes it out in words.
 */

export type AdditiveClass =
  | "colour"
  | "preservative"
  | "antioxidant"
  | "acidity-regulator"
  | "acid"
  | "emulsifier"
  | "stabiliser"
  | "thickener"
  | "gelling-agent"
  | "sweetener"
  | "flavour-enhancer"
  | "raising-agent"
  | "anti-caking-agent"
  | "glazing-agent"
  | "packaging-gas"
  | "humectant"
  | "firming-agent"
  | "sequestrant"
  | "flour-treatment-agent"
  | "modified-starch"
  | "carrier";

/**
 * Flags combine freely, but some pairs are kept apart in the table. The six southampton-colour
 * rows do not also carry synthetic-colour, and the animal-made rows do not also carry
 * animal-origin, so a check for synthetic colours or for animal sources has to test both flags of
 * the pair. Some flags reach further than their names: nitrite also covers the nitrates E251 and
 * E252, and gum covers the polysorbates E432 and E433 and the glycerides E471. A colour may also
 * have none of the colour flags, as E173 does, so a missing synthetic-colour does not mean
 * natural.
 */
export type AdditiveFlag =
  /** one of the six colours the EU makes labels warn about: "may have an adverse effect on activity and attention in children" */
  | "southampton-colour"
  /** a synthetic colour outside the six */
  | "synthetic-colour"
  /** a colour of plant, mineral or insect origin */
  | "natural-colour"
  /** sodium benzoate and its family, studied together with the six colours */
  | "benzoate"
  | "nitrite"
  | "sulphite"
  /** may be made from animal fat, bones, insects or other animal sources */
  | "animal-origin"
  /** made from animals, always: insects (carmine, shellac), bones and skin (gelatine), wool, bees, eggs, milk */
  | "animal-made"
  | "artificial-sweetener"
  /** a source of phenylalanine (people with phenylketonuria) */
  | "phenylalanine"
  /** polyols: large amounts may have a laxative effect */
  | "polyol"
  | "flavour-enhancer"
  /** gums and emulsifiers an autoimmune protocol leaves out */
  | "gum"
  | "synthetic-antioxidant"
  | "phosphate"
  /** may be made from wheat; EU law then requires "wheat" to be named */
  | "starch-source"
  /** may be made from soy, sunflower, rapeseed or egg */
  | "lecithin-source"
  /** no longer authorised in EU food */
  | "not-authorised"
  /** a mineral that is an additive only when a function class names it (fortified foods list them as nutrients) */
  | "mineral";

/**
 * One finished record, built from a row of the table below. The record differs from its row in two
 * ways: flags is filled in even when the row omits it, and both alias lists are extended with the
 * US, Colour Index and trade names from otherNames. The alias lists are optional in this type,
 * though the mapping below sets them on each record it builds, with an empty array when there is
 * nothing to list.
 */
export interface Additive {
  /**
   * The letter E, the digits and, for some additives, a lower-case letter, as in "E150d" or
   * "E1520". This exact string is the key in additivesByCode and otherNames, so "e150D" finds
   * nothing. Lettered variants are rows of their own: E407 and E407a both exist, while plain E150,
   * E160 or E472 has no row and a lookup for it returns undefined.
   */
  code: string;
  /**
   * A single class per additive, even where a substance can serve several purposes on a label. It
   * is independent of the flags, although "flavour-enhancer" exists in both sets: E640 has that
   * class but no flag, while E621 has both. Code that looks for flavour enhancers therefore gets
   * different results from the class and from the flag.
   */
  className: AdditiveClass;
  /**
   * The full English name, in some rows with a second name or an abbreviation in brackets, such as
   * "Carmine (cochineal)". A label seldom prints that whole string, so such rows can repeat the
   * parts as separate aliases: E120 lists "carmine", "cochineal" and "carminic acid" in alsoEn.
   * When changing a bracketed name here, check the aliases in the same row too.
   */
  en: string;
  /**
   * The full Lithuanian name with its normal ending, written without a star. The stems with a star
   * belong in alsoLt, so this field can be shown to a reader as it stands.
   */
  lt: string;
  /**
   * Empty when there is nothing to report, as for E260, so callers can loop over it without a null
   * check. The order is the one written in the row. Not every flag has a text: additiveFlagNotes
   * has no entry for "natural-colour" or "mineral", so for E170, which carries exactly those two,
   * both lookups give undefined and a caller must be ready for that.
   */
  flags: readonly AdditiveFlag[];
  /** further names it goes by on labels */
  alsoEn?: readonly string[];
  /**
   * Many of these are stems ending in a star, such as "karmin*", because Lithuanian words change
   * their endings with case and number. A star can also stand inside a phrase, as in "paprik*
   * ekstrakt*". Nothing in this module expands the star; it is passed on as an ordinary character,
   * so code that compares these strings literally will miss the inflected forms. The list also
   * receives the same US, Colour Index and trade phrases as alsoEn, since those are printed alike
   * in both languages.
   */
  alsoLt?: readonly string[];
}

/**
 * The fields by position: code, class, English name, Lithuanian name, flags, English aliases,
 * Lithuanian aliases. The compiler checks the class and the flags against their types, but the two
 * names are both plain strings and the two alias lists are both string arrays, so swapping the
 * languages compiles without an error. Optional fields can be left off only from the end. A row
 * with Lithuanian aliases but no flags or English aliases must hold the places with empty arrays,
 * as E300 does with [], [], ["askorbin* rūgšt*"].
 */
type Row = [string, AdditiveClass, string, string, AdditiveFlag[]?, string[]?, string[]?];

/**
 * Each code should appear once: with a repeated code, additives would hold both records while
 * additivesByCode would keep only the later one. The rows are not strictly sorted (E440 follows
 * E442), so do not search them as an ordered list. The group headings are only a reading aid; the
 * class comes from the second field, and E260 is an acidity regulator under the preservatives
 * heading. Names can overlap between rows: "cochineal red A" of E124 contains "cochineal" of E120,
 * so a text search that settles for the shorter name reports the wrong additive.
 */
const rows: Row[] = [
  // Colours
  ["E100", "colour", "Curcumin", "Kurkuminas", ["natural-colour"], ["turmeric extract"], ["ciberžolės ekstrakt*"]],
  ["E101", "colour", "Riboflavin", "Riboflavinas", ["natural-colour"]],
  ["E102", "colour", "Tartrazine", "Tartrazinas", ["southampton-colour"]],
  ["E104", "colour", "Quinoline yellow", "Chinolino geltonasis", ["southampton-colour"]],
  ["E110", "colour", "Sunset yellow FCF", "Saulėlydžio geltonasis FCF", ["southampton-colour"], ["sunset yellow", "orange yellow S"]],
  ["E120", "colour", "Carmine (cochineal)", "Karminas (košenilis)", ["natural-colour", "animal-made"], ["carmine", "cochineal", "carminic acid"], ["karmin*", "košenil*"]],
  ["E121", "colour", "Citrus red 2", "Citrusų raudonasis 2", ["synthetic-colour", "not-authorised"]],
  ["E122", "colour", "Azorubine (carmoisine)", "Azorubinas (karmoizinas)", ["southampton-colour"], ["azorubine", "carmoisine"], ["karmoizin*"]],
  ["E123", "colour", "Amaranth", "Amarantas", ["synthetic-colour"]],
  ["E124", "colour", "Ponceau 4R", "Ponso 4R", ["southampton-colour"], ["cochineal red A"], ["košenilio raudonasis A"]],
  ["E127", "colour", "Erythrosine", "Eritrozinas", ["synthetic-colour"]],
  ["E129", "colour", "Allura red AC", "Alura raudonasis AC", ["southampton-colour"], ["allura red"]],
  ["E131", "colour", "Patent blue V", "Patentinis mėlynasis V", ["synthetic-colour"]],
  ["E132", "colour", "Indigotine (indigo carmine)", "Indigotinas (indigokarminas)", ["synthetic-colour"], ["indigotine", "indigo carmine"], ["indigokarmin*"]],
  ["E133", "colour", "Brilliant blue FCF", "Briliantinis mėlynasis FCF", ["synthetic-colour"]],
  ["E140", "colour", "Chlorophylls", "Chlorofilai", ["natural-colour"], ["chlorophyll"]],
  ["E141", "colour", "Copper complexes of chlorophylls", "Chlorofilų vario kompleksai", ["natural-colour"]],
  ["E142", "colour", "Green S", "Žaliasis S", ["synthetic-colour"]],
  ["E143", "colour", "Fast green FCF", "Greitai žaliasis FCF", ["synthetic-colour", "not-authorised"]],
  ["E150a", "colour", "Plain caramel", "Paprastoji karamelė", ["natural-colour"], ["caramel colour", "caramel color"], ["karamelinis dažikl*"]],
  ["E150b", "colour", "Caustic sulphite caramel", "Kaustinė sulfitinė karamelė", []],
  ["E150c", "colour", "Ammonia caramel", "Amoniakinė karamelė", []],
  ["E150d", "colour", "Sulphite ammonia caramel", "Amoniakinė sulfitinė karamelė", []],
  ["E151", "colour", "Brilliant black BN", "Briliantinis juodasis BN", ["synthetic-colour"]],
  ["E153", "colour", "Vegetable carbon", "Augalinė anglis", ["natural-colour"]],
  ["E155", "colour", "Brown HT", "Rudasis HT", ["synthetic-colour"]],
  ["E160a", "colour", "Carotenes", "Karotenai", ["natural-colour"], ["beta-carotene", "beta carotene", "carotene"], ["beta karoten*", "karoten*"]],
  ["E160b", "colour", "Annatto (bixin, norbixin)", "Anatas (biksinas, norbiksinas)", ["natural-colour"], ["annatto", "bixin", "norbixin"], ["anat*", "biksin*", "norbiksin*"]],
  ["E160c", "colour", "Paprika extract", "Paprikų ekstraktas", ["natural-colour"], ["paprika extract", "capsanthin", "capsorubin"], ["paprik* ekstrakt*"]],
  ["E160d", "colour", "Lycopene", "Likopenas", ["natural-colour"]],
  ["E160e", "colour", "Beta-apo-8'-carotenal", "Beta-apo-8'-karotenalis", []],
  ["E161b", "colour", "Lutein", "Liuteinas", ["natural-colour"]],
  ["E162", "colour", "Beetroot red (betanin)", "Burokėlių raudonasis (betaninas)", ["natural-colour"], ["beetroot red", "betanin"], ["burokėlių raudon*", "betanin*"]],
  ["E163", "colour", "Anthocyanins", "Antocianinai", ["natural-colour"]],
  ["E170", "colour", "Calcium carbonate", "Kalcio karbonatas", ["natural-colour", "mineral"]],
  ["E171", "colour", "Titanium dioxide", "Titano dioksidas", ["not-authorised"]],
  ["E172", "colour", "Iron oxides and hydroxides", "Geležies oksidai ir hidroksidai", ["natural-colour"], ["iron oxide", "iron oxides"], ["geležies oksid*"]],
  ["E173", "colour", "Aluminium", "Aliuminis", []],
  ["E174", "colour", "Silver", "Sidabras", []],
  ["E175", "colour", "Gold", "Auksas", []],
  ["E180", "colour", "Litholrubine BK", "Litolrubinas BK", ["synthetic-colour"]],
  // Preservatives
  ["E200", "preservative", "Sorbic acid", "Sorbo rūgštis", []],
  ["E202", "preservative", "Potassium sorbate", "Kalio sorbatas", []],
  ["E210", "preservative", "Benzoic acid", "Benzoinė rūgštis", ["benzoate"], [], ["benzenkarboksi* rūgšt*"]],
  ["E211", "preservative", "Sodium benzoate", "Natrio benzoatas", ["benzoate"]],
  ["E212", "preservative", "Potassium benzoate", "Kalio benzoatas", ["benzoate"]],
  ["E213", "preservative", "Calcium benzoate", "Kalcio benzoatas", ["benzoate"]],
  ["E214", "preservative", "Ethyl p-hydroxybenzoate", "Etil-p-hidroksibenzoatas", [], ["ethylparaben"], ["etilparaben*"]],
  ["E215", "preservative", "Sodium ethyl p-hydroxybenzoate", "Natrio etil-p-hidroksibenzoatas", []],
  ["E218", "preservative", "Methyl p-hydroxybenzoate", "Metil-p-hidroksibenzoatas", [], ["methylparaben"], ["metilparaben*"]],
  ["E219", "preservative", "Sodium methyl p-hydroxybenzoate", "Natrio metil-p-hidroksibenzoatas", []],
  ["E220", "preservative", "Sulphur dioxide", "Sieros dioksidas", ["sulphite"], ["sulfur dioxide"]],
  ["E221", "preservative", "Sodium sulphite", "Natrio sulfitas", ["sulphite"], ["sodium sulfite"]],
  ["E222", "preservative", "Sodium hydrogen sulphite", "Natrio vandenilio sulfitas", ["sulphite"], ["sodium bisulphite", "sodium bisulfite"]],
  ["E223", "preservative", "Sodium metabisulphite", "Natrio metabisulfitas", ["sulphite"], ["sodium metabisulfite"]],
  ["E224", "preservative", "Potassium metabisulphite", "Kalio metabisulfitas", ["sulphite"], ["potassium metabisulfite"]],
  ["E226", "preservative", "Calcium sulphite", "Kalcio sulfitas", ["sulphite"], ["calcium sulfite"]],
  ["E227", "preservative", "Calcium hydrogen sulphite", "Kalcio vandenilio sulfitas", ["sulphite"]],
  ["E228", "preservative", "Potassium hydrogen sulphite", "Kalio vandenilio sulfitas", ["sulphite"]],
  ["E234", "preservative", "Nisin", "Nizinas", []],
  ["E235", "preservative", "Natamycin", "Natamicinas", []],
  ["E239", "preservative", "Hexamethylene tetramine", "Heksametilentetraminas", []],
  ["E242", "preservative", "Dimethyl dicarbonate", "Dimetildikarbonatas", []],
  ["E249", "preservative", "Potassium nitrite", "Kalio nitritas", ["nitrite"]],
  ["E250", "preservative", "Sodium nitrite", "Natrio nitritas", ["nitrite"]],
  ["E251", "preservative", "Sodium nitrate", "Natrio nitratas", ["nitrite"]],
  ["E252", "preservative", "Potassium nitrate", "Kalio nitratas", ["nitrite"]],
  ["E260", "acidity-regulator", "Acetic acid", "Acto rūgštis", []],
  ["E261", "acidity-regulator", "Potassium acetates", "Kalio acetatai", []],
  ["E262", "preservative", "Sodium acetates", "Natrio acetatai", [], ["sodium diacetate", "sodium acetate"]],
  ["E263", "acidity-regulator", "Calcium acetate", "Kalcio acetatas", []],
  ["E270", "acidity-regulator", "Lactic acid", "Pieno rūgštis", []],
  ["E280", "preservative", "Propionic acid", "Propiono rūgštis", []],
  ["E281", "preservative", "Sodium propionate", "Natrio propionatas", []],
  ["E282", "preservative", "Calcium propionate", "Kalcio propionatas", []],
  ["E283", "preservative", "Potassium propionate", "Kalio propionatas", []],
  ["E284", "preservative", "Boric acid", "Boro rūgštis", []],
  ["E285", "preservative", "Sodium tetraborate (borax)", "Natrio tetraboratas (boraksas)", [], ["borax"], ["boraks*"]],
  ["E290", "packaging-gas", "Carbon dioxide", "Anglies dioksidas", []],
  ["E296", "acid", "Malic acid", "Obuolių rūgštis", []],
  ["E297", "acid", "Fumaric acid", "Fumaro rūgštis", []],
  // Antioxidants, acids and acidity regulators
  ["E300", "antioxidant", "Ascorbic acid", "Askorbo rūgštis", [], [], ["askorbin* rūgšt*"]],
  ["E301", "antioxidant", "Sodium ascorbate", "Natrio askorbatas", []],
  ["E302", "antioxidant", "Calcium ascorbate", "Kalcio askorbatas", []],
  ["E304", "antioxidant", "Fatty acid esters of ascorbic acid", "Askorbo rūgšties riebalų rūgščių esteriai", ["animal-origin"], ["ascorbyl palmitate"], ["askorbilpalmitat*"]],
  ["E306", "antioxidant", "Tocopherol-rich extract", "Tokoferolių gausus ekstraktas", [], ["mixed tocopherols", "tocopherol-rich extract"], ["tokoferol* ekstrakt*"]],
  ["E307", "antioxidant", "Alpha-tocopherol", "Alfa tokoferolis", []],
  ["E308", "antioxidant", "Gamma-tocopherol", "Gama tokoferolis", []],
  ["E309", "antioxidant", "Delta-tocopherol", "Delta tokoferolis", []],
  ["E310", "antioxidant", "Propyl gallate", "Propilo galatas", ["synthetic-antioxidant"]],
  ["E315", "antioxidant", "Erythorbic acid", "Izoaskorbo rūgštis", []],
  ["E316", "antioxidant", "Sodium erythorbate", "Natrio izoaskorbatas", []],
  ["E319", "antioxidant", "Tertiary-butyl hydroquinone (TBHQ)", "Tretinis butilhidrochinonas (TBHQ)", ["synthetic-antioxidant"], ["TBHQ"]],
  ["E320", "antioxidant", "Butylated hydroxyanisole (BHA)", "Butilhidroksianizolas (BHA)", ["synthetic-antioxidant"], ["BHA"]],
  ["E321", "antioxidant", "Butylated hydroxytoluene (BHT)", "Butilhidroksitoluenas (BHT)", ["synthetic-antioxidant"], ["BHT"]],
  ["E322", "emulsifier", "Lecithins", "Lecitinai", ["lecithin-source"], ["lecithin"], ["lecitin*"]],
  ["E325", "acidity-regulator", "Sodium lactate", "Natrio laktatas", []],
  ["E326", "acidity-regulator", "Potassium lactate", "Kalio laktatas", []],
  ["E327", "acidity-regulator", "Calcium lactate", "Kalcio laktatas", []],
  ["E330", "acid", "Citric acid", "Citrinų rūgštis", [], [], ["citrinos rūgšt*"]],
  ["E331", "acidity-regulator", "Sodium citrates", "Natrio citratai", [], ["sodium citrate", "trisodium citrate"]],
  ["E332", "acidity-regulator", "Potassium citrates", "Kalio citratai", [], ["potassium citrate"]],
  ["E333", "acidity-regulator", "Calcium citrates", "Kalcio citratai", ["mineral"], ["calcium citrate"]],
  ["E334", "acid", "Tartaric acid", "Vyno rūgštis", [], ["L(+)-tartaric acid"], ["vyno rūgšt*"]],
  ["E335", "acidity-regulator", "Sodium tartrates", "Natrio tartratai", []],
  ["E336", "acidity-regulator", "Potassium tartrates", "Kalio tartratai", [], ["cream of tartar"], ["vyno akmen*"]],
  ["E337", "acidity-regulator", "Sodium potassium tartrate", "Natrio kalio tartratas", []],
  ["E338", "acid", "Phosphoric acid", "Fosforo rūgštis", ["phosphate"]],
  ["E339", "acidity-regulator", "Sodium phosphates", "Natrio fosfatai", ["phosphate"], ["sodium phosphate"]],
  ["E340", "acidity-regulator", "Potassium phosphates", "Kalio fosfatai", ["phosphate"], ["potassium phosphate"]],
  ["E341", "acidity-regulator", "Calcium phosphates", "Kalcio fosfatai", ["phosphate", "mineral"], ["calcium phosphate", "tricalcium phosphate", "monocalcium phosphate"]],
  ["E343", "anti-caking-agent", "Magnesium phosphates", "Magnio fosfatai", ["phosphate", "mineral"], ["magnesium phosphate"]],
  ["E350", "acidity-regulator", "Sodium malates", "Natrio malatai", []],
  ["E352", "acidity-regulator", "Calcium malates", "Kalcio malatai", []],
  ["E385", "sequestrant", "Calcium disodium EDTA", "Kalcio dinatrio EDTA", [], ["calcium disodium ethylenediaminetetraacetate"], ["kalcio dinatrio etilendiamintetraacetat*"]],
  ["E392", "antioxidant", "Extracts of rosemary", "Rozmarinų ekstraktai", [], ["rosemary extract"], ["rozmarin* ekstrakt*"]],
  // Thickeners, gelling agents, stabilisers, emulsifiers
  ["E400", "thickener", "Alginic acid", "Alginė rūgštis", ["gum"]],
  ["E401", "thickener", "Sodium alginate", "Natrio alginatas", ["gum"]],
  ["E402", "thickener", "Potassium alginate", "Kalio alginatas", ["gum"]],
  ["E404", "thickener", "Calcium alginate", "Kalcio alginatas", ["gum"]],
  ["E405", "thickener", "Propane-1,2-diol alginate", "Propano-1,2-diolio alginatas", ["gum"], ["propylene glycol alginate"], ["propilenglikolio alginat*"]],
  ["E406", "gelling-agent", "Agar", "Agaras", [], ["agar-agar"], ["agar*"]],
  ["E407", "thickener", "Carrageenan", "Karagenas", ["gum"], ["carrageenan", "carrageenans"], ["karagen*"]],
  ["E407a", "thickener", "Processed eucheuma seaweed", "Perdirbti eucheuma jūros dumbliai", ["gum"]],
  ["E410", "thickener", "Locust bean gum", "Saldžiavaisių pupmedžių sėklų gumos", ["gum"], ["carob gum", "carob bean gum"], ["karobų gum*", "saldžiavaisių pupmedžių gum*"]],
  ["E412", "thickener", "Guar gum", "Guaro gumos", ["gum"], ["guar"], ["guaro gum*", "guar* gum*"]],
  ["E413", "thickener", "Tragacanth", "Tragakantas", ["gum"]],
  ["E414", "thickener", "Acacia gum (gum arabic)", "Akacijų gumos (gumiarabikas)", ["gum"], ["gum arabic", "acacia gum"], ["gumiarabik*", "akacijų gum*"]],
  ["E415", "thickener", "Xanthan gum", "Ksantano gumos", ["gum"], ["xanthan"], ["ksantan* gum*", "ksantan*"]],
  ["E416", "thickener", "Karaya gum", "Karajos gumos", ["gum"]],
  ["E417", "thickener", "Tara gum", "Taros gumos", ["gum"]],
  ["E418", "thickener", "Gellan gum", "Gelano gumos", ["gum"], ["gellan"], ["gelan* gum*"]],
  ["E420", "sweetener", "Sorbitols", "Sorbitoliai", ["polyol"], ["sorbitol", "sorbitol syrup"], ["sorbitol*"]],
  ["E421", "sweetener", "Mannitol", "Manitolis", ["polyol"]],
  ["E422", "humectant", "Glycerol", "Glicerolis", ["animal-origin"], ["glycerine", "glycerin"], ["glicerin*", "glicerol*"]],
  ["E425", "thickener", "Konjac", "Konjakas", ["gum"], ["konjac gum", "konjac glucomannan"], ["konjak*"]],
  ["E432", "emulsifier", "Polysorbate 20", "Polisorbatas 20", ["gum"]],
  ["E433", "emulsifier", "Polysorbate 80", "Polisorbatas 80", ["gum"]],
  // Gelatine is a food in EU law, not an additive, yet some labels number it.
  ["E441", "gelling-agent", "Gelatine", "Želatina", ["animal-made"], ["gelatin"], ["želatin*"]],
  ["E442", "emulsifier", "Ammonium phosphatides", "Amonio fosfatidai", [], ["ammonium phosphatide"], ["amonio fosfatid*"]],
  ["E440", "gelling-agent", "Pectins", "Pektinai", [], ["pectin", "amidated pectin"], ["pektin*"]],
  ["E450", "raising-agent", "Diphosphates", "Difosfatai", ["phosphate"], ["diphosphate", "disodium diphosphate", "sodium acid pyrophosphate"], ["difosfat*"]],
  ["E451", "stabiliser", "Triphosphates", "Trifosfatai", ["phosphate"], ["triphosphate"], ["trifosfat*"]],
  ["E452", "stabiliser", "Polyphosphates", "Polifosfatai", ["phosphate"], ["polyphosphate"], ["polifosfat*"]],
  ["E460", "anti-caking-agent", "Cellulose", "Celiuliozė", [], ["microcrystalline cellulose", "powdered cellulose"], ["celiulioz*"]],
  ["E461", "thickener", "Methyl cellulose", "Metilceliuliozė", ["gum"]],
  ["E463", "thickener", "Hydroxypropyl cellulose", "Hidroksipropilceliuliozė", ["gum"]],
  ["E464", "thickener", "Hydroxypropyl methyl cellulose", "Hidroksipropilmetilceliuliozė", ["gum"], ["HPMC", "hypromellose"]],
  ["E466", "thickener", "Carboxymethyl cellulose", "Karboksimetilceliuliozė", ["gum"], ["cellulose gum", "sodium carboxymethyl cellulose"], ["natrio karboksimetilceliulioz*"]],
  ["E470a", "emulsifier", "Sodium, potassium and calcium salts of fatty acids", "Riebalų rūgščių natrio, kalio ir kalcio druskos", ["animal-origin"]],
  ["E470b", "anti-caking-agent", "Magnesium salts of fatty acids", "Riebalų rūgščių magnio druskos", ["animal-origin"], ["magnesium stearate"], ["magnio stearat*"]],
  ["E471", "emulsifier", "Mono- and diglycerides of fatty acids", "Riebalų rūgščių mono- ir digliceridai", ["animal-origin", "gum"], ["mono- and diglycerides", "mono and diglycerides", "monoglycerides"], ["mono ir digliceridai", "mono- ir diglicerid*", "monoglicerid*"]],
  ["E472a", "emulsifier", "Acetic acid esters of mono- and diglycerides", "Mono- ir digliceridų acto rūgšties esteriai", ["animal-origin"]],
  ["E472b", "emulsifier", "Lactic acid esters of mono- and diglycerides", "Mono- ir digliceridų pieno rūgšties esteriai", ["animal-origin"]],
  ["E472c", "emulsifier", "Citric acid esters of mono- and diglycerides", "Mono- ir digliceridų citrinų rūgšties esteriai", ["animal-origin"]],
  ["E472e", "emulsifier", "Mono- and diacetyl tartaric acid esters of mono- and diglycerides (DATEM)", "Mono- ir digliceridų mono- ir diacetilvyno rūgšties esteriai", ["animal-origin"], ["DATEM"]],
  ["E473", "emulsifier", "Sucrose esters of fatty acids", "Riebalų rūgščių sacharozės esteriai", ["animal-origin"]],
  ["E475", "emulsifier", "Polyglycerol esters of fatty acids", "Riebalų rūgščių poliglicerolio esteriai", ["animal-origin"]],
  ["E476", "emulsifier", "Polyglycerol polyricinoleate (PGPR)", "Poliglicerolio poliricinoleatas", [], ["PGPR", "polyglycerol polyricinoleate"], ["poliglicerolio poliricinoleat*"]],
  ["E477", "emulsifier", "Propane-1,2-diol esters of fatty acids", "Riebalų rūgščių propano-1,2-diolio esteriai", ["animal-origin"]],
  ["E481", "emulsifier", "Sodium stearoyl-2-lactylate", "Natrio stearoil-2-laktilatas", ["animal-origin"], ["sodium stearoyl lactylate"], ["natrio stearoil* laktilat*"]],
  ["E482", "emulsifier", "Calcium stearoyl-2-lactylate", "Kalcio stearoil-2-laktilatas", ["animal-origin"], ["calcium stearoyl lactylate"]],
  ["E491", "emulsifier", "Sorbitan monostearate", "Sorbitano monostearatas", ["animal-origin"]],
  ["E492", "emulsifier", "Sorbitan tristearate", "Sorbitano tristearatas", ["animal-origin"]],
  // Raising agents, acidity regulators, anti-caking and firming agents
  ["E500", "raising-agent", "Sodium carbonates", "Natrio karbonatai", [], ["sodium bicarbonate", "sodium hydrogen carbonate", "baking soda", "bicarbonate of soda"], ["natrio hidrokarbonat*", "natrio vandenilio karbonat*", "kepimo sod*", "valgomoji sod*"]],
  ["E501", "raising-agent", "Potassium carbonates", "Kalio karbonatai", []],
  ["E503", "raising-agent", "Ammonium carbonates", "Amonio karbonatai", [], ["ammonium bicarbonate", "ammonium hydrogen carbonate"], ["amonio hidrokarbonat*", "amonio vandenilio karbonat*"]],
  ["E504", "anti-caking-agent", "Magnesium carbonates", "Magnio karbonatai", ["mineral"], ["magnesium carbonate"]],
  ["E507", "acid", "Hydrochloric acid", "Druskos rūgštis", []],
  ["E508", "firming-agent", "Potassium chloride", "Kalio chloridas", ["mineral"]],
  ["E509", "firming-agent", "Calcium chloride", "Kalcio chloridas", ["mineral"]],
  ["E511", "firming-agent", "Magnesium chloride", "Magnio chloridas", ["mineral"]],
  ["E516", "firming-agent", "Calcium sulphate", "Kalcio sulfatas", ["mineral"], ["calcium sulfate"]],
  ["E524", "acidity-regulator", "Sodium hydroxide", "Natrio hidroksidas", []],
  ["E535", "anti-caking-agent", "Sodium ferrocyanide", "Natrio ferocianidas", []],
  ["E536", "anti-caking-agent", "Potassium ferrocyanide", "Kalio ferocianidas", []],
  ["E542", "anti-caking-agent", "Edible bone phosphate", "Valgomasis kaulų fosfatas", ["animal-made", "phosphate"], ["bone phosphate"], ["kaulų fosfat*"]],
  ["E551", "anti-caking-agent", "Silicon dioxide", "Silicio dioksidas", [], ["silica"]],
  ["E552", "anti-caking-agent", "Calcium silicate", "Kalcio silikatas", []],
  ["E553b", "anti-caking-agent", "Talc", "Talkas", []],
  ["E570", "anti-caking-agent", "Fatty acids", "Riebalų rūgštys", ["animal-origin"], ["stearic acid"], ["stearino rūgšt*"]],
  ["E575", "acidity-regulator", "Glucono-delta-lactone", "Gliukono delta laktonas", [], ["glucono delta-lactone"]],
  // Flavour enhancers
  ["E620", "flavour-enhancer", "Glutamic acid", "Glutamo rūgštis", ["flavour-enhancer"]],
  ["E621", "flavour-enhancer", "Monosodium glutamate", "Mononatrio glutamatas", ["flavour-enhancer"], ["MSG", "sodium glutamate"], ["natrio glutamat*", "glutamat*"]],
  ["E622", "flavour-enhancer", "Monopotassium glutamate", "Monokalio glutamatas", ["flavour-enhancer"]],
  ["E627", "flavour-enhancer", "Disodium guanylate", "Dinatrio guanilatas", ["flavour-enhancer", "animal-origin"]],
  ["E631", "flavour-enhancer", "Disodium inosinate", "Dinatrio inozinatas", ["flavour-enhancer", "animal-origin"]],
  ["E635", "flavour-enhancer", "Disodium 5'-ribonucleotides", "Dinatrio 5'-ribonukleotidai", ["flavour-enhancer", "animal-origin"], ["disodium ribonucleotides"], ["dinatrio ribonukleotid*"]],
  ["E640", "flavour-enhancer", "Glycine", "Glicinas", []],
  // Glazing agents, gases, sweeteners and the rest
  ["E900", "carrier", "Dimethyl polysiloxane", "Dimetilpolisiloksanas", [], ["dimethicone"], ["dimetikon*"]],
  ["E901", "glazing-agent", "Beeswax", "Bičių vaškas", ["animal-made"]],
  ["E902", "glazing-agent", "Candelilla wax", "Kandelilų vaškas", []],
  ["E903", "glazing-agent", "Carnauba wax", "Karnaubo vaškas", []],
  ["E904", "glazing-agent", "Shellac", "Šelakas", ["animal-made"]],
  ["E905", "glazing-agent", "Microcrystalline wax", "Mikrokristalinis vaškas", []],
  ["E913", "glazing-agent", "Lanolin", "Lanolinas", ["animal-made"]],
  ["E920", "flour-treatment-agent", "L-cysteine", "L-cisteinas", ["animal-origin"]],
  ["E938", "packaging-gas", "Argon", "Argonas", []],
  ["E939", "packaging-gas", "Helium", "Helis", []],
  ["E941", "packaging-gas", "Nitrogen", "Azotas", []],
  ["E942", "packaging-gas", "Nitrous oxide", "Diazoto oksidas", [], [], ["propelent*"]],
  ["E948", "packaging-gas", "Oxygen", "Deguonis", []],
  ["E950", "sweetener", "Acesulfame K", "Acesulfamas K", ["artificial-sweetener"], ["acesulfame potassium", "acesulfame"], ["acesulfam*"]],
  ["E951", "sweetener", "Aspartame", "Aspartamas", ["artificial-sweetener", "phenylalanine"]],
  ["E952", "sweetener", "Cyclamates", "Ciklamatai", ["artificial-sweetener"], ["sodium cyclamate", "cyclamate"], ["natrio ciklamat*", "ciklamat*"]],
  ["E953", "sweetener", "Isomalt", "Izomaltas", ["polyol"]],
  ["E954", "sweetener", "Saccharins", "Sacharinai", ["artificial-sweetener"], ["saccharin", "sodium saccharin"], ["sacharin*", "natrio sacharin*"]],
  ["E955", "sweetener", "Sucralose", "Sukralozė", ["artificial-sweetener"]],
  ["E957", "sweetener", "Thaumatin", "Taumatinas", []],
  ["E959", "sweetener", "Neohesperidin DC", "Neohesperidinas DC", ["artificial-sweetener"]],
  ["E960", "sweetener", "Steviol glycosides", "Steviolio glikozidai", [], ["stevia", "steviol glycosides from stevia"], ["stevij*", "steviol* glikozid*"]],
  ["E961", "sweetener", "Neotame", "Neotamas", ["artificial-sweetener", "phenylalanine"]],
  ["E962", "sweetener", "Salt of aspartame-acesulfame", "Aspartamo-acesulfamo druska", ["artificial-sweetener", "phenylalanine"]],
  ["E965", "sweetener", "Maltitols", "Maltitoliai", ["polyol"], ["maltitol", "maltitol syrup"], ["maltitol*"]],
  ["E966", "sweetener", "Lactitol", "Laktitolis", ["polyol", "animal-made"]],
  ["E967", "sweetener", "Xylitol", "Ksilitolis", ["polyol"]],
  ["E968", "sweetener", "Erythritol", "Eritritolis", ["polyol"]],
  ["E1105", "preservative", "Lysozyme (from egg)", "Lizocimas (iš kiaušinių)", ["animal-made"], ["lysozyme"], ["lizocim*"]],
  ["E1200", "carrier", "Polydextrose", "Polidekstrozė", []],
  ["E1404", "modified-starch", "Oxidised starch", "Oksiduotas krakmolas", ["starch-source"]],
  ["E1410", "modified-starch", "Monostarch phosphate", "Monokrakmolo fosfatas", ["starch-source"]],
  ["E1412", "modified-starch", "Distarch phosphate", "Dikrakmolo fosfatas", ["starch-source"]],
  ["E1413", "modified-starch", "Phosphated distarch phosphate", "Fosfatintas dikrakmolo fosfatas", ["starch-source"]],
  ["E1414", "modified-starch", "Acetylated distarch phosphate", "Acetilintas dikrakmolo fosfatas", ["starch-source"]],
  ["E1420", "modified-starch", "Acetylated starch", "Acetilintas krakmolas", ["starch-source"]],
  ["E1422", "modified-starch", "Acetylated distarch adipate", "Acetilintas dikrakmolo adipatas", ["starch-source"]],
  ["E1440", "modified-starch", "Hydroxypropyl starch", "Hidroksipropilkrakmolas", ["starch-source"]],
  ["E1442", "modified-starch", "Hydroxypropyl distarch phosphate", "Hidroksipropildikrakmolo fosfatas", ["starch-source"]],
  ["E1450", "modified-starch", "Starch sodium octenyl succinate", "Krakmolo natrio oktenilsukcinatas", ["starch-source"]],
  ["E1451", "modified-starch", "Acetylated oxidised starch", "Acetilintas oksiduotas krakmolas", ["starch-source"]],
  ["E1452", "modified-starch", "Starch aluminium octenyl succinate", "Krakmolo aliuminio oktenilsukcinatas", ["starch-source"]],
  ["E1505", "carrier", "Triethyl citrate", "Trietilcitratas", []],
  ["E1518", "humectant", "Glyceryl triacetate (triacetin)", "Glicerilo triacetatas (triacetinas)", [], ["triacetin"], ["triacetin*"]],
  ["E1520", "humectant", "Propane-1,2-diol (propylene glycol)", "Propano-1,2-diolis (propilenglikolis)", [], ["propylene glycol"], ["propilenglikol*"]],
];

/**
 * The names an additive goes by outside EU labels: the US FD&C (and D&C) colour names, the Colour Index numbers
 * cosmetics and imports print, and trade names of sweeteners and flavour enhancers. The INS number is the E-number's
 * own digits and is added for every additive.
 */
const otherNames: Readonly<Record<string, { us?: [colour: string, no: number, prefix?: "FD&C" | "D&C"]; ci?: number; trade?: string[] }>> = {
  E102: { us: ["Yellow", 5], ci: 19140 },
  E104: { us: ["Yellow", 10, "D&C"], ci: 47005 },
  E110: { us: ["Yellow", 6], ci: 15985 },
  E121: { us: ["Citrus Red", 2, "D&C"], ci: 12156 },
  E122: { ci: 14720 },
  E124: { ci: 16255 },
  E127: { us: ["Red", 3], ci: 45430 },
  E129: { us: ["Red", 40], ci: 16035 },
  E131: { ci: 42051 },
  E132: { us: ["Blue", 2], ci: 73015 },
  E133: { us: ["Blue", 1], ci: 42090 },
  E143: { us: ["Green", 3], ci: 42053 },
  E151: { ci: 28440 },
  E171: { ci: 77891 },
  E950: { trade: ["Ace-K", "Sunett"] },
  E951: { trade: ["NutraSweet"] },
  E954: { trade: ["Sweet'N Low"] },
  E955: { trade: ["Splenda"] },
  E621: { trade: ["Ajinomoto"] },
};

/** Every other name of an additive as a label prints it: "FD&C Yellow No. 5", "CI 19140", "INS 102", "Splenda". */
export function additiveOtherNames(code: string): string[] {
  // Undefined for most additives, since only those with a US colour name, a Colour Index number or
  // a trade name have an entry. The type of otherNames does not show this, because an index by
  // string is declared to give a value, so the optional chaining below is what keeps a code such
  // as E100 from throwing.
  const o = otherNames[code];
  // A new array is made on each call, so a caller may sort or extend the result without changing
  // the table. The names are added in a fixed order: US colour name, Colour Index number, trade
  // names, INS number.
  const names: string[] = [];
  // The third tuple element is present only where the prefix differs from the default. E102 has
  // ["Yellow", 5] and becomes "FD&C Yellow No. 5", while E104 has ["Yellow", 10, "D&C"] and
  // becomes "D&C Yellow No. 10". Leaving the prefix out of a new entry therefore states that it is
  // an FD&C colour.
  if (o?.us) names.push(`${o.us[2] ?? "FD&C"} ${o.us[0]} No. ${o.us[1]}`);
  // Independent of the US name, because a colour can have one without the other: E171 has no US
  // entry here and gets "CI 77891" followed by its INS number.
  if (o?.ci) names.push(`CI ${o.ci}`);
  // Dropping the first character turns the code into the INS number and keeps a letter suffix, so
  // E150d gives "INS 150d". This relies on the code starting with exactly one letter; passing
  // "102" would give "INS 02". The empty array stands in for missing trade names, because
  // spreading undefined into the call would throw. E950 ends up as "Ace-K", "Sunett", "INS 950".
  names.push(...(o?.trade ?? []), `INS ${code.slice(1)}`);
  // The result is never empty, as the INS name is added without any condition. The code is not
  // checked against the table either, so a result does not prove that the additive is known: E999
  // would return just "INS 999". Use additivesByCode for that question. For E102 the full result
  // is "FD&C Yellow No. 5", "CI 19140", "INS 102".
  return names;
}

/** The words that find those names in a list: "Yellow 5", "yellow #5", "Yellow 5 Lake", "FD&C Yellow No. 5". */
function otherNamePhrases(code: string): string[] {
  // Reads the same entry as additiveOtherNames but builds different strings from it: that function
  // writes names for display, this one writes shorter forms to look for. A change to an entry
  // reaches both, whereas a change to the wording in one function does not reach the other.
  const o = otherNames[code];
  // Most codes end here. The empty array lets the caller spread the result without a check, and
  // past this line the entry is known to exist, so the steps below need no optional chaining.
  if (!o) return [];
  // The spread copies the trade names, and that matters because the steps below push into this
  // array. Readonly on otherNames protects only its top-level keys, so without the copy an entry
  // with both a trade name and a colour number would have its own trade list extended, and
  // additiveOtherNames would then show the search phrases as trade names.
  const phrases: string[] = [...(o.trade ?? [])];
  // Two spellings of the same colour, so E102 gives "Yellow 5" and "Yellow no 5". The FD&C or D&C
  // prefix is left out on purpose of the search: a label may print the colour with or without it,
  // and "Yellow 5" also occurs inside "Yellow 5 Lake". The second form has a lower-case "no"
  // without a full stop, unlike the "No." that additiveOtherNames prints, so the two outputs are
  // not interchangeable.
  if (o.us) phrases.push(`${o.us[0]} ${o.us[1]}`, `${o.us[0]} no ${o.us[1]}`);
  // The same text as in additiveOtherNames. The INS number is not added to the phrases, so a
  // record's alias lists do not contain it, although additiveOtherNames shows it.
  if (o.ci) phrases.push(`CI ${o.ci}`);
  // E129 gives "Red 40", "Red no 40", "CI 16035", and E955 gives just "Splenda". The strings keep
  // the letter case of the table.
  return phrases;
}

/**
 * Built once, when the module loads, in the order of the rows. It calls otherNamePhrases straight
 * away, and that reads otherNames, so both rows and otherNames must stay above this statement: the
 * function itself is hoisted, but a const read before its declaration throws a ReferenceError. The
 * phrases go into both alias lists, after the names written in the row. E110, for example, gets
 * alsoEn "sunset yellow", "orange yellow S", "Yellow 6", "Yellow no 6", "CI 15985", while its
 * alsoLt holds only the last three, as the row has no Lithuanian aliases.
 */
export const additives: readonly Additive[] = rows.map(([code, className, en, lt, flags, alsoEn, alsoLt]) => ({
  code,
  className,
  en,
  lt,
  flags: flags ?? [],
  alsoEn: [...(alsoEn ?? []), ...otherNamePhrases(code)],
  alsoLt: [...(alsoLt ?? []), ...otherNamePhrases(code)],
}));

/**
 * Holds the same record objects as the additives array, not copies, so a record found here is
 * identical to the one met while looping there. A code without a row gives undefined, which
 * callers must handle, for example when a label prints a number outside the table. ReadonlyMap is
 * a compile-time promise only; at run time this is an ordinary Map.
 */
export const additivesByCode: ReadonlyMap<string, Additive> = new Map(additives.map((a) => [a.code, a]));

/**
 * The label for each class in both languages, in lower case so that it can stand inside a
 * sentence. The Record type makes the compiler demand an entry for each member of AdditiveClass,
 * so a new class does not compile until it is named here. The flag notes below are declared
 * Partial and give no such warning: a new flag without a note compiles and simply has no text. The
 * words for flavour enhancer are written in both tables, so a change of wording has to be made
 * twice.
 */
export const additiveClassNames: Readonly<Record<AdditiveClass, { en: string; lt: string }>> = {
  colour: { en: "colour", lt: "dažiklis" },
  preservative: { en: "preservative", lt: "konservantas" },
  antioxidant: { en: "antioxidant", lt: "antioksidantas" },
  "acidity-regulator": { en: "acidity regulator", lt: "rūgštingumą reguliuojanti medžiaga" },
  acid: { en: "acid", lt: "rūgštis" },
  emulsifier: { en: "emulsifier", lt: "emulsiklis" },
  stabiliser: { en: "stabiliser", lt: "stabilizatorius" },
  thickener: { en: "thickener", lt: "tirštiklis" },
  "gelling-agent": { en: "gelling agent", lt: "želiklis" },
  sweetener: { en: "sweetener", lt: "saldiklis" },
  "flavour-enhancer": { en: "flavour enhancer", lt: "skonio stipriklis" },
  "raising-agent": { en: "raising agent", lt: "kildymo medžiaga" },
  "anti-caking-agent": { en: "anti-caking agent", lt: "medžiaga nuo sukepimo" },
  "glazing-agent": { en: "glazing agent", lt: "glazūravimo medžiaga" },
  "packaging-gas": { en: "packaging gas", lt: "pakavimo dujos" },
  humectant: { en: "humectant", lt: "drėgmę išlaikanti medžiaga" },
  "firming-agent": { en: "firming agent", lt: "kietiklis" },
  sequestrant: { en: "sequestrant", lt: "sekvestrantas" },
  "flour-treatment-agent": { en: "flour treatment agent", lt: "miltų apdorojimo medžiaga" },
  "modified-starch": { en: "modified starch", lt: "modifikuotas krakmolas" },
  carrier: { en: "carrier", lt: "nešiklis" },
};

/** What the report says about each flag. */
export const additiveFlagNotes: Readonly<Partial<Record<AdditiveFlag, { en: string; lt: string }>>> = {
  "southampton-colour": {
    en: "EU law requires the warning \"may have an adverse effect on activity and attention in children\"",
    lt: "ES teisė reikalauja įspėjimo „gali turėti nepageidaujamą poveikį vaikų aktyvumui ir dėmesiui“",
  },
  "synthetic-colour": { en: "synthetic colour", lt: "sintetinis dažiklis" },
  benzoate: {
    en: "benzoate preservative, studied together with the colours that affect children's attention",
    lt: "benzoatų konservantas, tirtas kartu su vaikų dėmesiui poveikį turinčiais dažikliais",
  },
  nitrite: { en: "nitrite or nitrate curing salt", lt: "nitritas arba nitratas (sūdymo druska)" },
  sulphite: {
    en: "sulphite: an allergen the label must declare above 10 mg/kg (as SO₂)",
    lt: "sulfitas: alergenas, kurį privaloma nurodyti, kai jo yra daugiau nei 10 mg/kg (kaip SO₂)",
  },
  "animal-origin": { en: "may be of animal origin", lt: "gali būti gyvūninės kilmės" },
  "animal-made": { en: "of animal origin", lt: "gyvūninės kilmės" },
  "artificial-sweetener": { en: "artificial sweetener", lt: "dirbtinis saldiklis" },
  phenylalanine: { en: "a source of phenylalanine", lt: "fenilalanino šaltinis" },
  polyol: { en: "excessive consumption may produce laxative effects", lt: "vartojant per daug gali laisvinti vidurius" },
  "flavour-enhancer": { en: "flavour enhancer", lt: "skonio stipriklis" },
  gum: { en: "left out by an autoimmune protocol", lt: "autoimuninis protokolas jo vengia" },
  "synthetic-antioxidant": { en: "synthetic antioxidant", lt: "sintetinis antioksidantas" },
  phosphate: { en: "added phosphate", lt: "pridėtas fosfatas" },
  "starch-source": {
    en: "may be made from wheat; the label must then say so",
    lt: "gali būti iš kviečių; tada tai turi būti nurodyta etiketėje",
  },
  "lecithin-source": {
    en: "may come from soy, sunflower, rapeseed or egg",
    lt: "gali būti iš sojų, saulėgrąžų, rapsų ar kiaušinių",
  },
  "not-authorised": { en: "no longer authorised in EU food", lt: "ES maiste nebeleidžiamas" },
};
