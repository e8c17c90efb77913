/*
 * Builds the Lithuanian table in the same way as the English one, with its own texts first and the
 * section objects spread over them. The `AppLocalizations` annotation ties it to the English keys:
 * a missing key or a function with an unfit signature fails to compile, while the wording itself
 * can be any string. `localeName` is the exception, since its type accepts both "en" and "lt", so
 * the compiler would not notice the wrong one here. Counted texts pass "lt" to `plural`, and the
 * Lithuanian voice test reads the finished object, so new texts must also meet its rules.
 */
import type { AppLocalizations } from "./localization-table";
import { appShellTextsLt } from "./sections/app-shell";
import { sharedControlsTextsLt } from "./sections/shared-controls";
import { historyTextsLt } from "./sections/history";
import { chatTextsLt } from "./sections/chat";
import { communityDirectoryTextsLt } from "./sections/community-directory";
import { communityFeedTextsLt } from "./sections/community-feed";
import { communityActionsTextsLt } from "./sections/community-actions";
import { profileTextsLt } from "./sections/profile";
import { plural } from "./plural";

/** The Lithuanian table: the same keys as the English one, in the same groups. */
export const AppLocalizationsLt: AppLocalizations = {
  localeName: "lt",

  // Notices and the inline retry block
  errorOffline: "Nėra interneto ryšio. Kai kurios funkcijos neveiks.",
  errorSessionExpired: "Sesija baigėsi. Prisijunk iš naujo.",
  errorGeneral: "Kažkas nepavyko. Pabandyk dar kartą.",
  errorRetry: "Bandyti dar kartą",

  // App shell: tab bar and back buttons
  navBack: "Atgal",
  screenLoading: "Įkeliama…",
  tabScan: "Skenuoti",
  tabHistory: "Istorija",
  tabChat: "Pokalbis",
  tabGroups: "Grupės",
  tabProfile: "Profilis",

  // Language screen
  languageTitle: "Pasirink kalbą",
  languageHint: "Ją bet kada gali pakeisti: Profilis › Kalba.",
  languageContinue: "Tęsti",

  // Welcome screen
  welcomeAudience: "Sukurta sergantiems celiakija, jautriems maistui, autoimuninėms būklėms.",
  welcomeHeadline1: "Nufotografuok etiketę.",
  welcomeHeadline2: "Gauk eksperto analizę.",
  welcomeExplanation:
    "DI perskaito etiketę, pažymi alergenus bei priedus ir pateikia verdiktą pagal tavo profilį — per kelias sekundes.",
  welcomeGetStarted: "Pradėti",
  welcomeHaveAccount: "Jau turiu paskyrą",

  // Update banner
  updateBannerTitle: "Paruošta nauja versija",
  updateBannerBody: "Atnaujink ir gauk naujausius pataisymus bei funkcijas.",
  updateBannerLater: "Vėliau",
  updateBannerUpdate: "Atnaujinti",

  // Verdicts and report
  verdictPass: "Tinka",
  verdictCaution: "Atsargiai",
  verdictAvoid: "Vengti",

  // Chat references
  chatRefScannedProduct: "Nuskaitytas produktas",

  // Report-ready notices
  reportReadyTitle: "Ataskaita paruošta",
  reportReadyBody: "Tavo analizė paruošta",

  // Camera scan screen
  scanTitle: "Skenuoti",
  // "Analizuojama" with a colon fits every number, so the count keeps one form.
  scanAnalyzing: (n: number) => plural("lt", n, { other: "Analizuojama: #" }),
  scanHint: "Nukreipk į brūkšninį kodą arba nufotografuok sudėties sąrašą.",
  scanSeveralCodes: "Matomi du brūkšniniai kodai — nukreipk į vieną",
  scanTorch: "Žibintuvėlis",
  scanShutter: "Fotografuoti",
  scanGallery: "Pasirinkti iš galerijos",
  scanCameraBlocked: "Kelvo negali naudoti kameros. Naršyklės nustatymuose leisk šiai svetainei naudoti kamerą ir grįžk. Nuotrauką vis tiek gali pasirinkti iš galerijos.",
  scanSwitchCamera: "Perjungti kamerą",

  // Scan result screen and report
  resultTitle: "DI maisto analizė",
  resultAnalyzing: "Analizuojama etiketė…",
  resultReconnecting: "Jungiamasi iš naujo… tavo ataskaita dar ruošiama",
  resultWaitingToSend: "Nėra interneto ryšio. Nuotrauka išsaugota ir bus išsiųsta, kai vėl prisijungsi.",
  resultScannedProduct: "Nuskaitytas produktas",
  resultDisclaimer: "Kelvo – informacinis įrankis, ne medicininė konsultacija. Prieš keičiant mitybą pasitark su gydytoju.",
  resultFailedTitle: "Nepavyko perskaityti etiketės",
  resultFailedMessage: "Pabandyk aiškesnę nuotrauką — sudėties sąrašas turi būti ryškus.",
  resultAskKelvo: "Klausti Kelvo",
  resultShare: "Dalintis",

  // Safer options
  saferOptionsTitle: "Saugesni pasirinkimai",
  saferOptionsSubtitle: "Geriau tinka tavo profiliui",

  // Sign-in: e-mail and code screens
  loginEmailStep: "1 žingsnis iš 3",
  loginEmailTitle: "Koks tavo el. paštas?",
  loginEmailSubtitle: "Atsiųsime 6 skaitmenų kodą. Slaptažodžio prisiminti nereikės.",
  loginEmailLabel: "El. pašto adresas",
  loginEmailInvalid: "Įvesk teisingą el. pašto adresą.",
  loginEmailFailed: "Kažkas nepavyko. Pabandyk dar kartą.",
  loginConsent: "Sutinku su Kelvo paslaugų teikimo sąlygomis ir privatumo politika.",
  loginUpdatesOptIn: "Noriu gauti naujienas ir patarimus. Nebūtina.",
  loginSendCode: "Siųsti kodą",
  loginVerifyStep: "2 žingsnis iš 3",
  loginVerifyTitle: "Įvesk kodą",
  loginSentTo: "Išsiųsta į",
  loginEdit: "Keisti",
  loginCodeMismatch: "Kodas netinka. Pabandyk dar kartą arba atsiųsk naują.",
  loginResendIn: "Siųsti dar kartą po ",
  loginResend: "Siųsti kodą dar kartą",
  loginSpamHint: "Kodas neatėjo? Patikrink šlamšto aplanką arba naudok kodą iš Telegram, jei jį susiejai.",
  loginVerify: "Patvirtinti",
  loginCodeLabel: "6 skaitmenų kodas",

  // Diet profile screen and its preset cards
  dietStep: "3 žingsnis iš 3",
  dietTitle: "Pasakyk, ką tau sekti",
  dietLead: "Pasidalink savo sveikatos tikslais ir padėsime greičiau iššifruoti etiketes. Pažymėk visus tinkamus \u2014 vėliau patikslinsi.",
  dietDisplayNameLabel: "Rodomas vardas",
  dietDisplayNameHelp: "Jis rodomas prie tavo įrašų ir komentarų \u2014 ne el. paštas.",
  dietCustomHeading: "Papildomi apribojimai",
  dietCustomHint: "pvz., sezamas, MSG, palmių aliejus\u2026",
  // The colon keeps the item outside the grammar of the sentence. Without it the verb would call
  // for the accusative, and an item typed as "sezamas" would need a different ending; with it,
  // "Pašalinti: sezamas" reads correctly for whatever word is passed in. The item is inserted
  // unchanged, as in the English text, so both tables show the same word after their own verb.
  dietCustomRemove: (item: string) => `Pašalinti: ${item}`,
  dietContinue: "Tęsti",
  dietPresetCeliacTitle: "Celiakija",
  dietPresetCeliacDesc: "Jokio glitimo, jokios kryžminės taršos",
  dietPresetGlutenTitle: "Jautrumas glitimui",
  dietPresetGlutenDesc: "Diagnozės nėra, bet glitimas sukelia simptomus",
  dietPresetLactoseTitle: "Laktozės netoleravimas",
  dietPresetLactoseDesc: "Jokių pieno produktų, kazeino, išrūgų ar laktozės",
  dietPresetMultiTitle: "Keli apribojimai",
  dietPresetMultiDesc: "Soja, kiaušiniai, žemės riešutai, cukrus ir kt.",
  dietPresetAutoTitle: "Autoimuninės būklės (Hashimoto, RA)",
  dietPresetAutoDesc: "Vengti galimai uždegimą skatinančių ingredientų",
  dietPresetAdhdTitle: "ADHD atidumas (vaikams ar suaugusiems)",
  dietPresetAdhdDesc: "Žymėti dažiklius, konservantus, priedus",

  // Sections kept in their own files, one per area of the app
  ...appShellTextsLt,
  ...sharedControlsTextsLt,
  ...historyTextsLt,
  ...chatTextsLt,
  ...communityDirectoryTextsLt,
  ...communityFeedTextsLt,
  ...communityActionsTextsLt,
  ...profileTextsLt,
};
