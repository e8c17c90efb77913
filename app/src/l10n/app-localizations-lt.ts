import type { AppLocalizations } from "./app-localizations";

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
  reportReadyBody: "Jūsų analizė paruošta",

  // Camera scan screen
  scanTitle: "Skenuoti",
  scanAnalyzing: (n: number) => `Analizuojama: ${n}`,
  scanHint: "Nukreipk į brūkšninį kodą arba nufotografuok sudėties sąrašą.",
  scanTorch: "Žibintuvėlis",
  scanShutter: "Fotografuoti",
  scanGallery: "Pasirinkti iš galerijos",
  scanSwitchCamera: "Perjungti kamerą",

  // Scan result screen and report
  resultTitle: "DI maisto analizė",
  resultAnalyzing: "Analizuojama etiketė…",
  resultDisclaimer: "Kelvo – informacinis įrankis, ne medicininė konsultacija. Prieš keisdamas mitybą pasitark su gydytoju.",
  resultFailedTitle: "Nepavyko perskaityti etiketės",
  resultFailedMessage: "Pabandyk aiškesnę nuotrauką — sudėties sąrašas turi būti ryškus.",
  resultAskKelvo: "Klausti Kelvo",
  resultShare: "Dalintis",
  resultShareSoon: "Dalijimasis bendruomenės grupėse netrukus.",

  // Safer options
  saferOptionsTitle: "Saugesni pasirinkimai",
  saferOptionsSubtitle: "Geriau tinka tavo profiliui",
};
