import type { AppLocalizations } from "./app-localizations";

/** The Lithuanian table: the same keys as the English one, in the same groups. */
export const AppLocalizationsLt: AppLocalizations = {
  localeName: "lt",

  // Notices and the inline retry block
  errorOffline: "Nėra interneto ryšio. Kai kurios funkcijos neveiks.",
  errorSessionExpired: "Sesija baigėsi. Prisijunk iš naujo.",
  errorGeneral: "Kažkas nepavyko. Pabandyk dar kartą.",
  errorRetry: "Bandyti dar kartą",

  // Verdicts and report
  verdictPass: "Tinka",
  verdictCaution: "Atsargiai",
  verdictAvoid: "Vengti",

  // Chat references
  chatRefScannedProduct: "Nuskaitytas produktas",

  // Report-ready notices
  reportReadyTitle: "Ataskaita paruošta",
  reportReadyBody: "Jūsų analizė paruošta",
};
