/*
 * Builds the English table as one flat object: texts written here come first, then the section
 * objects are spread in, so a section key with the same name as an earlier key would replace it.
 * The `as const` keeps the exact key set in the type, and `AppLocalizations` is derived from that
 * type, which makes this object the source of truth for the keys the Lithuanian table must have.
 * Adding, renaming or removing a key here therefore stops the other table from compiling until it
 * follows. `lookupAppLocalizations` hands this object out for locales whose language is "en".
 */
import { appShellTextsEn } from "./sections/app-shell";
import { sharedControlsTextsEn } from "./sections/shared-controls";
import { historyTextsEn } from "./sections/history";
import { chatTextsEn } from "./sections/chat";
import { communityDirectoryTextsEn } from "./sections/community-directory";
import { communityFeedTextsEn } from "./sections/community-feed";
import { communityActionsTextsEn } from "./sections/community-actions";
import { profileTextsEn } from "./sections/profile";
import { plural } from "./plural";

/**
 * The English table. Every user-facing text is a key here and in the Lithuanian table; keep the
 * keys grouped by the screen or control that shows them. Texts with values are functions.
 */
export const AppLocalizationsEn = {
  localeName: "en",

  // Notices and the inline retry block
  errorOffline: "You're offline. Some things won't work.",
  errorSessionExpired: "Your session expired. Sign in again.",
  errorGeneral: "Something didn't work. Try again.",
  errorRetry: "Retry",

  // App shell: tab bar and back buttons
  navBack: "Back",
  screenLoading: "Loading…",
  tabScan: "Scan",
  tabHistory: "History",
  tabChat: "Chat",
  tabGroups: "Groups",
  tabProfile: "Profile",

  // Language screen
  languageTitle: "Choose your language",
  languageHint: "You can change this anytime in Profile › Language.",
  languageContinue: "Continue",

  // Welcome screen
  welcomeAudience: "Built for celiac, sensitive, autoimmune.",
  welcomeHeadline1: "Photograph the label.",
  welcomeHeadline2: "Get an expert analysis.",
  welcomeExplanation:
    "AI reads the label, flags allergens and additives, and gives you a verdict against your profile — in seconds.",
  welcomeGetStarted: "Get started",
  welcomeHaveAccount: "I already have an account",

  // Update banner
  updateBannerTitle: "A new version is ready",
  updateBannerBody: "Update to get the latest fixes and features.",
  updateBannerLater: "Later",
  updateBannerUpdate: "Update",

  // Verdicts and report
  verdictPass: "Pass",
  verdictCaution: "Caution",
  verdictAvoid: "Avoid",

  // Chat references
  chatRefScannedProduct: "Scanned product",

  // Report-ready notices
  reportReadyTitle: "Report ready",
  reportReadyBody: "Your analysis is ready",

  // Camera scan screen
  scanTitle: "Scan",
  // Only `other` is given because "analyzing" does not change with the number. For 1, English
  // rules pick "one", which is absent here, so `plural` falls back to `other` and gives "1
  // analyzing"; 3 gives "3 analyzing" and 1200 gives "1,200 analyzing". The locale is the fixed
  // "en" of this table, not the device's, so the number is written in the same language as the
  // words around it. Replacing the function with a plain string would change the type that the
  // Lithuanian entry has to match.
  scanAnalyzing: (n: number) => plural("en", n, { other: "# analyzing" }),
  scanHint: "Point at the barcode, or photograph the ingredients list.",
  scanSeveralCodes: "Two barcodes in view — point at one",
  scanTorch: "Torch",
  scanShutter: "Take photo",
  scanGallery: "Choose from gallery",
  scanSwitchCamera: "Switch camera",
  scanCameraBlocked: "Kelvo can't use the camera. Allow camera access for this site in your browser's settings, then come back. You can still choose a photo from the gallery.",

  // Scan result screen and report
  resultTitle: "AI Food Analysis",
  resultAnalyzing: "Analyzing label…",
  resultReconnecting: "Reconnecting… your report is still coming",
  resultWaitingToSend: "You're offline. Your photo is kept and will be sent when you're back online.",
  resultScannedProduct: "Scanned product",
  resultDisclaimer: "Kelvo is an informational tool, not medical advice. Talk to your doctor before changing your diet.",
  resultFailedTitle: "We couldn't read this label",
  resultFailedMessage: "Try a clearer photo with the ingredient list in focus.",
  resultAskKelvo: "Ask Kelvo",
  resultShare: "Share",

  // Safer options
  saferOptionsTitle: "Safer options",
  saferOptionsSubtitle: "Better fits for your profile",

  // Sign-in: e-mail and code screens
  loginEmailStep: "Step 1 of 3",
  loginEmailTitle: "What's your email?",
  loginEmailSubtitle: "We'll send a 6-digit code. No password to remember.",
  loginEmailLabel: "Email address",
  loginEmailInvalid: "Please enter a valid email address.",
  loginEmailFailed: "Something didn't work. Try again.",
  loginConsent: "I agree to Kelvo's Terms of Service and Privacy Policy.",
  loginUpdatesOptIn: "Send me product updates and tips. Optional.",
  loginSendCode: "Send code",
  loginVerifyStep: "Step 2 of 3",
  loginVerifyTitle: "Enter the code",
  loginSentTo: "Sent to",
  loginEdit: "Edit",
  loginCodeMismatch: "That code didn't match. Try again or resend.",
  loginResendIn: "Resend code in ",
  loginResend: "Resend code",
  loginSpamHint: "Code didn't arrive? Check your spam folder, or use the in-app code from Telegram if you set that up.",
  loginVerify: "Verify",
  loginCodeLabel: "6-digit code",

  // Diet profile screen and its preset cards
  dietStep: "Step 3 of 3",
  dietTitle: "Tell us what to watch for",
  dietLead: "Share your health goals and we'll help you decode labels faster. Pick all that apply \u2014 fine-tune anytime.",
  dietDisplayNameLabel: "Display name",
  dietDisplayNameHelp: "This is shown on your posts and comments \u2014 not your email.",
  dietCustomHeading: "Custom restrictions",
  dietCustomHint: "e.g. sesame, MSG, sulfites, palm oil\u2026",
  // The item goes into the sentence exactly as passed, without translation, trimming or a change
  // of case: "sesame" gives "Remove sesame", and an empty item would leave "Remove " with a
  // trailing space. Since the type helper widens only strings, the function type carries over to
  // the Lithuanian table, which must also accept one string and return one.
  dietCustomRemove: (item: string) => `Remove ${item}`,
  dietContinue: "Continue",
  dietPresetCeliacTitle: "Celiac disease",
  dietPresetCeliacDesc: "No gluten, no cross-contamination",
  dietPresetGlutenTitle: "Gluten-sensitive",
  dietPresetGlutenDesc: "No diagnosis, but gluten causes symptoms",
  dietPresetLactoseTitle: "Lactose intolerant",
  dietPresetLactoseDesc: "No dairy, casein, whey, or lactose",
  dietPresetMultiTitle: "Multiple restrictions",
  dietPresetMultiDesc: "Soy, eggs, peanuts, sugar, more",
  dietPresetAutoTitle: "Autoimmune (Hashimoto, RA)",
  dietPresetAutoDesc: "Avoid potentially inflammatory ingredients",
  dietPresetAdhdTitle: "ADHD-watchful (kids or adults)",
  dietPresetAdhdDesc: "Flag dyes, preservatives, additives",

  // Sections kept in their own files, one per area of the app
  ...appShellTextsEn,
  ...sharedControlsTextsEn,
  ...historyTextsEn,
  ...chatTextsEn,
  ...communityDirectoryTextsEn,
  ...communityFeedTextsEn,
  ...communityActionsTextsEn,
  ...profileTextsEn,
} as const;
