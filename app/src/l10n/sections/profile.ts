/** Texts of the profile and edit-profile screens. */
import type { SectionTexts } from "../section-texts";

export const profileTextsEn = {
  // Profile screen
  profileTitle: "Profile",
  profileDietHeading: "Diet profile",
  profileDietEdit: "Edit",
  profileDietEditLabel: "Edit diet profile",
  profileNoIntention: "\u2014",
  profileDisplayName: "Display name",
  profileDisplayNameNotSet: "Not set",
  profileLanguage: "Language",
  profileTerms: "Terms of Service",
  profilePrivacy: "Privacy Policy",
  profileSignOut: "Sign out",

  // Edit profile screen (the presets and the custom box take the diet step's texts)
  editProfileTitle: "Edit profile",
  editProfileDietLabel: "Dietary needs",
  editProfileSexLabel: "Sex",
  editProfileSexMale: "Male",
  editProfileSexFemale: "Female",
  editProfileSexOther: "Other",
  editProfileAge: "Age",
  editProfileWeight: "Weight (kg)",
  editProfileHeight: "Height (cm)",
  editProfileEmptyNumber: "\u2014",
  // The limits come from the caller, so changing a range needs no new text. For example, (10, 90)
  // gives "Enter an age from 10 to 90."
  editProfileAgeRange: (min: number, max: number) => `Enter an age from ${min} to ${max}.`,
  // The unit is part of the text and nothing is converted, so both limits must already be in
  // kilograms, matching the field's label.
  editProfileWeightRange: (min: number, max: number) => `Enter a weight from ${min} to ${max} kg.`,
  // Both limits must be in centimetres, as the label for height says.
  editProfileHeightRange: (min: number, max: number) => `Enter a height from ${min} to ${max} cm.`,
  editProfileSave: "Save",
  editProfileSaved: "Profile updated",
} as const;

/**
 * The dashes and the units kg and cm are the same as in English; the words around them differ.
 */
export const profileTextsLt: SectionTexts<typeof profileTextsEn> = {
  profileTitle: "Profilis",
  profileDietHeading: "Mitybos profilis",
  profileDietEdit: "Redaguoti",
  profileDietEditLabel: "Redaguoti mitybos profilį",
  profileNoIntention: "\u2014",
  profileDisplayName: "Rodomas vardas",
  profileDisplayNameNotSet: "Nenustatyta",
  profileLanguage: "Kalba",
  profileTerms: "Paslaugų teikimo sąlygos",
  profilePrivacy: "Privatumo politika",
  profileSignOut: "Atsijungti",

  editProfileTitle: "Redaguoti profilį",
  editProfileDietLabel: "Mitybos poreikiai",
  editProfileSexLabel: "Lytis",
  editProfileSexMale: "Vyras",
  editProfileSexFemale: "Moteris",
  editProfileSexOther: "Kita",
  editProfileAge: "Amžius",
  editProfileWeight: "Svoris (kg)",
  editProfileHeight: "Ūgis (cm)",
  editProfileEmptyNumber: "\u2014",
  // Pass the lower limit first, as in English. Both parameters are plain numbers, so the compiler
  // would accept them swapped, and (90, 10) would read "nuo 90 iki 10".
  editProfileAgeRange: (min: number, max: number) => `Įvesk amžių nuo ${min} iki ${max}.`,
  editProfileWeightRange: (min: number, max: number) => `Įvesk svorį nuo ${min} iki ${max} kg.`,
  editProfileHeightRange: (min: number, max: number) => `Įvesk ūgį nuo ${min} iki ${max} cm.`,
  editProfileSave: "Išsaugoti",
  editProfileSaved: "Profilis atnaujintas",
};
