import { productCategories } from "../../analysis/knowledge/categories.js";
import type { CatalogueCategory } from "../../analysis/knowledge/alternatives.js";

/** Background tint of each category's badge, from the app's palette of soft tones. */
const tints: Readonly<Record<CatalogueCategory, string>> = {
  bread: "#F6E7C8",
  pasta: "#FBEFCF",
  "breakfast-cereal": "#F3E3C3",
  biscuits: "#F1DDC4",
  chocolate: "#EEDDD3",
  confectionery: "#F8DCE4",
  snacks: "#FCE8D2",
  dairy: "#E4F0FA",
  cheese: "#FFF3C9",
  yogurt: "#EAF2FB",
  "plant-drink": "#E8F3E0",
  meat: "#F9DEDA",
  fish: "#DCEBF5",
  sauce: "#FBE0D5",
  "soft-drink": "#DDF1F4",
  juice: "#FFEFD2",
  "ready-meal": "#E6EEDD",
  flour: "#EFE8DC",
  "baby-food": "#F5E9F7",
  spread: "#F9E6D0",
  other: "#E3F2DA",
};

/**
 * The picture of a catalogue alternative: a square badge with a certification seal in the category's tint. Pure
 * shapes, no text and no script, so it reads the same in both languages and is safe as an image.
 */
export function categoryBadgeSvg(category: string): string | null {
  if (!isCatalogueCategory(category)) return null;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="240" height="240">
<rect width="120" height="120" fill="${tints[category]}"/>
<circle cx="60" cy="56" r="30" fill="#FFFFFF" stroke="#4EB528" stroke-width="5"/>
<path d="M46 57 l10 10 l19 -21" fill="none" stroke="#2F7A14" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
<path d="M44 82 l-6 22 l12 -6 l6 10 l6 -24 M76 82 l6 22 l-12 -6 l-6 10 l-6 -24" fill="#4EB528"/>
</svg>`;
}

function isCatalogueCategory(value: string): value is CatalogueCategory {
  return value === "other" || (productCategories as readonly string[]).includes(value);
}
