/**
 * Foods whose names sound like an allergen, or that people often take for one, with what they really are. The
 * analysis only shields these words; the assistant explains them when asked ("Is buckwheat gluten-free?").
 */
import type { LexiconEntry } from "../analysis/term-matcher.js";

/**
 * One explanation and the words that lead to it. The words go through lookalikeLexicon into the
 * term matcher, and a hit comes back as a concept such as "lookalike:buckwheat";
 * engineKnowledge.lookalikes cuts off the prefix and uses the rest to find the entry again. A
 * question about rice therefore ends at the "gluten-free-grains" entry and gets the paragraph that
 * covers all those grains.
 */
export interface Lookalike {
  /**
   * Joins a matched word to its text, so it must be unique: two entries sharing an id would both
   * be told when either one's words match. It is never shown to the user, and renaming it is
   * harmless within these modules because the concept is built from it.
   */
  id: string;
  /**
   * Terms in the term matcher's own notation, star included, handed over unchanged. They are
   * compiled together with the Lithuanian ones into one lexicon, so a message is searched for
   * both, whatever language it is written in.
   */
  en: readonly string[];
  /**
   * Lithuanian nouns decline, which is why many terms are stems with a star, while "soros" and
   * "sorų" are listed as separate forms.
   */
  lt: readonly string[];
  /**
   * The finished Markdown paragraph, given out as it stands. Only here does the language of the
   * chat count: a Lithuanian food word in an English message still gets the English text. Both
   * languages are required, so an entry cannot lack one.
   */
  says: { en: string; lt: string };
}

/**
 * The order here is the order of the answers: engineKnowledge.lookalikes filters this list, so a
 * text naming coconut and then buckwheat gets the buckwheat paragraph first. Several words of one
 * entry, such as rice and maize, give its paragraph once, because the matched ids are gathered in
 * a set. One match is also enough for namesFood to report that a message names a food, so a term
 * that is too broad changes how questions are read as well as what is answered.
 */
export const lookalikes: readonly Lookalike[] = [
  {
    id: "buckwheat",
    en: ["buckwheat*"],
    lt: ["griki*"],
    says: {
      en: "**Buckwheat** is not wheat and not a cereal at all: it is the seed of a plant related to rhubarb and has no gluten. Buckwheat flour is often milled beside wheat, so a coeliac diet needs it labelled gluten-free.",
      lt: "**Grikiai** nėra kviečiai ir net ne javai: tai rabarbarams giminingo augalo sėklos, glitimo jose nėra. Grikių miltai dažnai malami kartu su kviečiais, todėl sergant celiakija rinkis pažymėtus „be glitimo“.",
    },
  },
  {
    id: "gluten-free-grains",
    en: ["rice", "maize", "corn", "millet", "quinoa", "amaranth", "teff", "sorghum", "tapioca", "cassava"],
    lt: ["ryž*", "kukurūz*", "soros", "sorų", "bolivin* balanda*", "amarant*", "tef*", "sorg*", "tapijok*", "maniok*"],
    says: {
      en: "**Rice, maize (corn), millet, quinoa, amaranth, teff, sorghum and tapioca** have no gluten. Only wheat (with spelt and khorasan), rye, barley, oats and their hybrids are gluten cereals; products made from the gluten-free ones can still be contaminated, so look for a gluten-free label.",
      lt: "**Ryžiuose, kukurūzuose, sorose, bolivinėje balandoje, amarantuose, tefe, sorguose ir tapijokoje** glitimo nėra. Glitimo turi tik kviečiai (su spelta ir chorasanu), rugiai, miežiai, avižos ir jų hibridai; iš kitų grūdų pagaminti produktai vis tiek gali būti užteršti, todėl ieškok užrašo „be glitimo“.",
    },
  },
  {
    id: "cocoa-butter",
    en: ["cocoa butter", "shea butter", "coconut butter"],
    lt: ["kakavos sviest*", "sviestmed*", "kokosų sviest*"],
    says: {
      en: "**Cocoa butter** (like shea or coconut butter) is a plant fat pressed from the seed: it has no milk in it despite the word \"butter\".",
      lt: "**Kakavos sviestas** (kaip ir sviestmedžių ar kokosų sviestas) yra iš sėklų išspausti augaliniai riebalai: pieno jame nėra, nors vadinamas sviestu.",
    },
  },
  {
    id: "coconut",
    en: ["coconut*"],
    lt: ["kokos*"],
    says: {
      en: "**Coconut**, its milk and cream are not dairy and not one of the tree nuts EU law requires labels to declare. A few people react to coconut itself; ask your allergist if you are unsure.",
      lt: "**Kokosas**, jo pienas ir grietinėlė nėra pieno produktai ir nepriskiriami riešutams, kuriuos ES teisė reikalauja nurodyti etiketėje. Kai kurie žmonės alergiški pačiam kokosui; jei abejoji, pasitark su alergologu.",
    },
  },
  {
    id: "lactic",
    en: ["lactic acid", "lactate*", "lactic acid bacteria", "lactic culture*"],
    lt: ["pieno rūgšt*", "laktat*", "pienarūgšt*"],
    says: {
      en: "**Lactic acid** and lactates (E270, E325–E327) are made by fermenting sugars, almost always from plants: despite the name they are not milk and hold no lactose.",
      lt: "**Pieno rūgštis** ir laktatai (E270, E325–E327) gaunami fermentuojant cukrus, beveik visada augalinius: nepaisant pavadinimo, tai ne pienas ir laktozės juose nėra.",
    },
  },
  {
    id: "nutmeg",
    en: ["nutmeg", "butternut*", "tiger nut*"],
    lt: ["muskat*", "čiufų riešut*"],
    says: {
      en: "**Nutmeg** is a spice from the seed of a tropical tree and tiger nuts are tubers: neither is a tree nut in EU allergen law.",
      lt: "**Muskato riešutas** yra prieskonis iš atogrąžų medžio sėklos, o čiufai yra gumbeliai: nė vienas nepriskiriamas riešutams pagal ES alergenų teisę.",
    },
  },
  {
    id: "lactase",
    en: ["lactase"],
    lt: ["laktaz*"],
    says: {
      en: "**Lactase** is the enzyme that splits lactose: lactose-free milk is made with it. The milk proteins stay, so it still matters for a milk allergy.",
      lt: "**Laktazė** yra fermentas, skaidantis laktozę: juo gaminamas pienas be laktozės. Pieno baltymai lieka, todėl alergiškiems pienui jis vis tiek netinka.",
    },
  },
];

/** The lookalikes as lexicon entries, concept "lookalike:<id>". */
export const lookalikeLexicon: LexiconEntry[] = lookalikes.map((l) => ({ concept: `lookalike:${l.id}`, en: l.en, lt: l.lt }));

/** Allergens people mix up, said once whenever that allergen is the subject. */
export const allergenNotes: Readonly<Partial<Record<string, { en: string; lt: string }>>> = {
  gluten: {
    en: "Gluten is a protein of wheat (spelt and khorasan included), rye, barley and oats and their hybrids; with coeliac disease even traces from cross-contamination matter.",
    lt: "Glitimas yra kviečių (ir speltų bei chorasano), rugių, miežių, avižų ir jų hibridų baltymas; sergant celiakija svarbūs net kryžminės taršos pėdsakai.",
  },
  peanuts: {
    en: "Peanuts are legumes, not tree nuts: EU law has labels declare them apart from almonds, hazelnuts, walnuts, cashews, pecans, Brazil nuts, pistachios and macadamias.",
    lt: "Žemės riešutai yra ankštiniai, ne riešutai: ES teisė reikalauja juos nurodyti atskirai nuo migdolų, lazdyno, graikinių, anakardžių, pekano, Brazilijos riešutų, pistacijų ir makadamijų.",
  },
  nuts: {
    en: "The tree nuts EU law has labels declare are almonds, hazelnuts, walnuts, cashews, pecans, Brazil nuts, pistachios and macadamia nuts; peanuts are declared on their own, and coconut and nutmeg are not counted.",
    lt: "ES teisė reikalauja nurodyti šiuos riešutus: migdolus, lazdyno, graikinius, anakardžių, pekano, Brazilijos riešutus, pistacijas ir makadamijas; žemės riešutai nurodomi atskirai, o kokosas ir muskato riešutas nepriskiriami.",
  },
  sulphites: {
    en: "Sulphites (E220–E228) must be declared when there is more than 10 mg/kg or 10 mg/litre, counted as sulphur dioxide.",
    lt: "Sulfitus (E220–E228) privaloma nurodyti, kai jų yra daugiau nei 10 mg/kg arba 10 mg/l, skaičiuojant kaip sieros dioksidą.",
  },
};
