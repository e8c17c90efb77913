/**
 * Holds the full wording of both legal pages in both languages as plain data, with the types that
 * give it its shape. renderLegalPage looks a page up by name and then by language, and writes its
 * title, date line, intro and sections from top to bottom. Because the records are keyed by the
 * two unions, a new language or page name does not compile until its texts are there. The compiler
 * does not compare translations: English and Lithuanian match section by section and paragraph by
 * paragraph only because they are edited together. The language values also end up in the page's
 * lang attribute and in its "?lang=" link.
 */
export type PageLanguage = "en" | "lt";

/**
 * One headed part of a page. A section has no number or id of its own: its place in the array is
 * its place on the page, and also what pairs it with its translation. A section added, moved or
 * removed in one language therefore needs the same change at the same position in the other.
 */
export interface LegalSection {
  /**
   * Written as a second-level heading under the page title. Nothing looks a section up by its
   * heading, so the wording may change freely, and two sections with the same heading would both
   * be shown.
   */
  heading: string;
  /**
   * Each string becomes one paragraph element, so a new paragraph needs a new string: a line break
   * inside a string would show as a space in the browser. Markup does not work here either, since
   * "<b>" would appear as those very characters. An empty array leaves the heading standing alone.
   * Figures in the prose, such as the 10 minutes of a sign-in code and the 90 days of an unused
   * session, are typed by hand and not read from any setting, so a change to such a limit means
   * editing the text in both languages.
   */
  paragraphs: string[];
}

/**
 * One page in one language, complete in itself. There is no fallback from one language to the
 * other for a single field, so every field must be filled in for each language. All of them are
 * required by the type, but an empty string would compile and leave an empty element on the page.
 */
export interface LegalPage {
  /**
   * Used twice by the renderer: as the main heading, and in the browser's title bar, where a
   * separator and the service's name follow it. The name should therefore not be repeated here.
   */
  title: string;
  /**
   * The whole line as the reader sees it, label included, in the page's own language. It is not
   * parsed or worked out from anything, so a change to the wording does not move the date: it has
   * to be set by hand, once for each language of the page that changed.
   */
  updated: string;
  /**
   * Shown as a single paragraph between the date line and the first section. Unlike the text of a
   * section it is one string and not a list, so an opening of two paragraphs would need a change
   * here and in the renderer.
   */
  intro: string;
  /**
   * Written in array order, with no table of contents and no numbering. An empty array is valid
   * and gives a page that ends after its intro.
   */
  sections: LegalSection[];
}

/**
 * The keys by which the renderer's caller picks a page. They are not the page's address, which is
 * handed to renderLegalPage separately as its path, so renaming one changes the lookup and not the
 * links. A name added here makes LEGAL_PAGES fail to compile until it has that page in both
 * languages.
 */
export type LegalPageName = "terms" | "privacy";

/** The texts of the two legal pages; plain text, escaped when the page is written. */
export const LEGAL_PAGES: Record<LegalPageName, Record<PageLanguage, LegalPage>> = {
  terms: {
    en: {
      title: "Terms of Service",
      updated: "Last updated: 1 December 2026",
      intro:
        "These terms apply to the Kelvo app and the Kelvo service it uses. By creating an account or using Kelvo you agree to them.",
      sections: [
        {
          heading: "What Kelvo does",
          paragraphs: [
            "Kelvo reads food labels from photos and barcodes you provide, compares the ingredients with the diet profile you set and gives a verdict: Pass, Caution or Avoid. It also offers an assistant to answer questions about a scan and community groups where users share finds.",
          ],
        },
        {
          heading: "Not medical advice",
          paragraphs: [
            "Kelvo is an aid, not a medical device and not a substitute for a doctor, a dietitian or the manufacturer's own information. Labels can be incomplete, recipes change, photos can be misread and any automatic analysis can be wrong.",
            "Always check the label on the package in your hand. If you have a severe allergy or coeliac disease, never rely on Kelvo alone, and follow the advice of your healthcare professional.",
          ],
        },
        {
          heading: "Your account",
          paragraphs: [
            "You sign in with a one-time code sent to your e-mail address. Keep access to that mailbox secure: whoever can read it can sign in as you. You must be at least 16 years old, or have a parent's or guardian's consent, to use Kelvo.",
            "You may stop using Kelvo at any time and ask us to delete your account.",
          ],
        },
        {
          heading: "The community",
          paragraphs: [
            "Posts, comments, photos and reactions you share in a group can be seen by every Kelvo user, shown with your display name. Do not share other people's personal data, anything unlawful, hateful or misleading, or advertising.",
            "You keep the rights to what you post and allow Kelvo to store and show it to other users for as long as it stays published. You can delete your posts. We may remove content that breaks these terms and suspend accounts that abuse the service; reported posts are reviewed.",
          ],
        },
        {
          heading: "Fair use",
          paragraphs: [
            "Do not try to break, overload or get around the limits of the service, read other users' data, or use Kelvo to build a competing database of its analyses.",
          ],
        },
        {
          heading: "Liability",
          paragraphs: [
            "Kelvo is provided as it is. To the extent the law allows, we are not liable for harm arising from reliance on an analysis, a verdict, an assistant's answer or another user's post. Nothing in these terms limits rights that consumer law gives you and that cannot be waived.",
          ],
        },
        {
          heading: "Changes",
          paragraphs: [
            "We may update these terms. When a change matters, we will tell you in the app before it applies; continuing to use Kelvo afterwards means you accept the new terms.",
          ],
        },
      ],
    },
    lt: {
      title: "Paslaugų teikimo sąlygos",
      updated: "Atnaujinta: 2026 m. gruodžio 1 d.",
      intro:
        "Šios sąlygos taikomos Kelvo programėlei ir jos naudojamai Kelvo paslaugai. Susikurdami paskyrą ar naudodamiesi Kelvo, jūs su jomis sutinkate.",
      sections: [
        {
          heading: "Ką daro Kelvo",
          paragraphs: [
            "Kelvo perskaito maisto produktų etiketes iš jūsų pateiktų nuotraukų ir brūkšninių kodų, palygina sudėtį su jūsų nurodytu mitybos profiliu ir pateikia įvertinimą: „Tinka“, „Atsargiai“ arba „Vengti“. Kelvo taip pat turi asistentą, atsakantį į klausimus apie nuskaitymą, ir bendruomenės grupes, kuriose naudotojai dalijasi radiniais.",
          ],
        },
        {
          heading: "Tai ne medicininė konsultacija",
          paragraphs: [
            "Kelvo yra pagalbinė priemonė, o ne medicinos prietaisas, ir ji nepakeičia gydytojo, dietologo ar gamintojo pateikiamos informacijos. Etiketės gali būti neišsamios, receptai keičiasi, nuotraukos gali būti perskaitytos klaidingai, o bet kuri automatinė analizė gali suklysti.",
            "Visada patikrinkite etiketę ant pakuotės, kurią laikote rankoje. Jei turite sunkią alergiją ar celiakiją, niekada nesikliaukite vien Kelvo ir vadovaukitės savo sveikatos specialisto patarimais.",
          ],
        },
        {
          heading: "Jūsų paskyra",
          paragraphs: [
            "Prisijungiate vienkartiniu kodu, siunčiamu jūsų el. pašto adresu. Saugokite prieigą prie šios pašto dėžutės: kas gali ją skaityti, gali prisijungti jūsų vardu. Kelvo naudotis galite, jei jums yra bent 16 metų arba turite tėvų ar globėjų sutikimą.",
            "Bet kada galite nustoti naudotis Kelvo ir paprašyti ištrinti jūsų paskyrą.",
          ],
        },
        {
          heading: "Bendruomenė",
          paragraphs: [
            "Grupėje paskelbtus įrašus, komentarus, nuotraukas ir reakcijas mato visi Kelvo naudotojai, kartu su jūsų rodomu vardu. Neskelbkite kitų žmonių asmens duomenų, nieko neteisėto, neapykantą kurstančio ar klaidinančio, taip pat reklamos.",
            "Teisės į tai, ką paskelbiate, lieka jums, o Kelvo leidžiate tai saugoti ir rodyti kitiems naudotojams, kol turinys paskelbtas. Savo įrašus galite ištrinti. Sąlygas pažeidžiantį turinį galime pašalinti, o piktnaudžiaujančias paskyras – sustabdyti; pranešti įrašai peržiūrimi.",
          ],
        },
        {
          heading: "Sąžiningas naudojimas",
          paragraphs: [
            "Nebandykite sutrikdyti paslaugos, jos perkrauti ar apeiti jos ribojimų, skaityti kitų naudotojų duomenų ar naudoti Kelvo konkuruojančiai jos analizių duomenų bazei kurti.",
          ],
        },
        {
          heading: "Atsakomybė",
          paragraphs: [
            "Kelvo teikiama tokia, kokia yra. Kiek leidžia įstatymai, neatsakome už žalą, kilusią pasikliovus analize, įvertinimu, asistento atsakymu ar kito naudotojo įrašu. Šios sąlygos neriboja teisių, kurias jums suteikia vartotojų teisės aktai ir kurių atsisakyti negalima.",
          ],
        },
        {
          heading: "Pakeitimai",
          paragraphs: [
            "Šias sąlygas galime atnaujinti. Apie svarbų pakeitimą pranešime programėlėje prieš jam įsigaliojant; toliau naudodamiesi Kelvo sutinkate su naujomis sąlygomis.",
          ],
        },
      ],
    },
  },
  privacy: {
    en: {
      title: "Privacy Policy",
      updated: "Last updated: 1 December 2026",
      intro:
        "This policy explains what the Kelvo service stores about you, why, and what you can ask of us. We collect only what Kelvo needs to work.",
      sections: [
        {
          heading: "What we store",
          paragraphs: [
            "Your e-mail address, to send sign-in codes and recognise your account. Sign-in codes and session tokens are stored only in a form that cannot be turned back into the code or token.",
            "Your diet profile: the diets and restrictions you choose and, if you give them, your sex, age, weight and height. This can reveal health information, so we process it only with your explicit consent and only to tailor the analyses to you.",
            "Your scans: the photos you submit, what was read from them and the resulting reports, so that you can see your history and ask the assistant about them. Your chat with the assistant is stored for the same reason.",
            "What you share in the community: your display name, posts, comments, photos, reactions and reports. Photos you share are re-encoded so that camera details and embedded location data are removed. A place is attached to a post only when you choose to share where you found the product.",
            "The name and system of the device you sign in from, so that you can recognise your sessions.",
          ],
        },
        {
          heading: "What we do not do",
          paragraphs: [
            "We do not sell your data, show advertising or build advertising profiles. Your e-mail address is never shown to other users. Your diet profile and scans are not shown to anyone else unless you share a scan in a group yourself.",
          ],
        },
        {
          heading: "Who can see what",
          paragraphs: [
            "Community posts, comments and their photos are visible to all Kelvo users. A shared photo can be opened by anyone who has its address. Everything else stays private to your account.",
          ],
        },
        {
          heading: "How long we keep it",
          paragraphs: [
            "Sign-in codes expire after 10 minutes. Sessions end when you sign out or after 90 days without use. Your profile, scans and posts are kept while your account exists; posts you delete are removed at once.",
          ],
        },
        {
          heading: "Your rights",
          paragraphs: [
            "You can see and change your diet profile and display name in the app at any time. You can ask for a copy of your data, its correction or its deletion, and you can withdraw your consent; withdrawing it stops the tailored analysis. You may also complain to your data protection authority (in Lithuania, the State Data Protection Inspectorate).",
          ],
        },
        {
          heading: "Security",
          paragraphs: [
            "Data travels encrypted between the app and the service. Session tokens are kept in the app's encrypted storage on your device. Access to the service's data is limited to what running it requires.",
          ],
        },
      ],
    },
    lt: {
      title: "Privatumo politika",
      updated: "Atnaujinta: 2026 m. gruodžio 1 d.",
      intro:
        "Ši politika paaiškina, ką Kelvo paslauga apie jus saugo, kodėl ir ko galite mūsų prašyti. Renkame tik tai, ko reikia Kelvo veikimui.",
      sections: [
        {
          heading: "Ką saugome",
          paragraphs: [
            "Jūsų el. pašto adresą – prisijungimo kodams siųsti ir jūsų paskyrai atpažinti. Prisijungimo kodai ir sesijų raktai saugomi tik tokiu pavidalu, iš kurio kodo ar rakto atkurti neįmanoma.",
            "Jūsų mitybos profilį: pasirinktas dietas ir apribojimus, o jei nurodote – lytį, amžių, svorį ir ūgį. Iš to galima spręsti apie sveikatą, todėl šiuos duomenis tvarkome tik gavę aiškų jūsų sutikimą ir tik tam, kad analizės būtų pritaikytos jums.",
            "Jūsų nuskaitymus: pateiktas nuotraukas, iš jų perskaitytą informaciją ir ataskaitas, kad matytumėte savo istoriją ir galėtumėte klausti asistento. Pokalbis su asistentu saugomas dėl tos pačios priežasties.",
            "Tai, kuo dalijatės bendruomenėje: rodomą vardą, įrašus, komentarus, nuotraukas, reakcijas ir pranešimus. Bendrinamos nuotraukos perkoduojamos, kad būtų pašalinti fotoaparato duomenys ir įterpta vietos informacija. Vieta prie įrašo pridedama tik tada, kai patys pasirenkate pasidalinti, kur radote produktą.",
            "Įrenginio, iš kurio prisijungiate, pavadinimą ir sistemą – kad atpažintumėte savo sesijas.",
          ],
        },
        {
          heading: "Ko nedarome",
          paragraphs: [
            "Neparduodame jūsų duomenų, nerodome reklamos ir nekuriame reklaminių profilių. Jūsų el. pašto adresas niekada nerodomas kitiems naudotojams. Jūsų mitybos profilis ir nuskaitymai niekam kitam nerodomi, nebent patys pasidalinate nuskaitymu grupėje.",
          ],
        },
        {
          heading: "Kas ką mato",
          paragraphs: [
            "Bendruomenės įrašus, komentarus ir jų nuotraukas mato visi Kelvo naudotojai. Bendrintą nuotrauką gali atidaryti kiekvienas, žinantis jos adresą. Visa kita lieka privatu jūsų paskyroje.",
          ],
        },
        {
          heading: "Kiek laiko saugome",
          paragraphs: [
            "Prisijungimo kodai nustoja galioti po 10 minučių. Sesija baigiasi atsijungus arba po 90 dienų nenaudojimo. Profilis, nuskaitymai ir įrašai saugomi, kol yra jūsų paskyra; ištrinti įrašai pašalinami iš karto.",
          ],
        },
        {
          heading: "Jūsų teisės",
          paragraphs: [
            "Mitybos profilį ir rodomą vardą programėlėje galite peržiūrėti ir pakeisti bet kada. Galite prašyti savo duomenų kopijos, jų ištaisymo ar ištrynimo ir atšaukti sutikimą; jį atšaukus, pritaikyta analizė nebeteikiama. Taip pat galite pateikti skundą Valstybinei duomenų apsaugos inspekcijai.",
          ],
        },
        {
          heading: "Saugumas",
          paragraphs: [
            "Duomenys tarp programėlės ir paslaugos perduodami šifruoti. Sesijų raktai laikomi šifruotoje programėlės saugykloje jūsų įrenginyje. Prieiga prie paslaugos duomenų apribota tuo, ko reikia jai veikti.",
          ],
        },
      ],
    },
  },
};
