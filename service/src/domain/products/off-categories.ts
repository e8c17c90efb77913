import type { ProductCategory } from "../../analysis/knowledge/categories.js";

/**
 * Open Food Facts' category tags that tell Kelvo's own product categories. A product carries its categories from
 * the broadest to the narrowest, so the narrowest tag that is here decides ("en:chocolate-biscuits" is biscuits,
 * though it is also under "en:chocolates" in some entries).
 */
const byTag: Readonly<Record<string, ProductCategory>> = {
  "en:breads": "bread",
  "en:sliced-breads": "bread",
  "en:crispbreads": "bread",
  "en:flatbreads": "bread",
  "en:pastas": "pasta",
  "en:noodles": "pasta",
  "en:breakfast-cereals": "breakfast-cereal",
  "en:mueslis": "breakfast-cereal",
  "en:flakes": "breakfast-cereal",
  "en:biscuits": "biscuits",
  "en:biscuits-and-crackers": "biscuits",
  "en:crackers": "biscuits",
  "en:wafers": "biscuits",
  "en:chocolates": "chocolate",
  "en:dark-chocolates": "chocolate",
  "en:milk-chocolates": "chocolate",
  "en:confectioneries": "confectionery",
  "en:candies": "confectionery",
  "en:gummies": "confectionery",
  "en:salty-snacks": "snacks",
  "en:crisps": "snacks",
  "en:chips-and-fries": "snacks",
  "en:popcorn": "snacks",
  "en:dairies": "dairy",
  "en:milks": "dairy",
  "en:creams": "dairy",
  "en:butters": "dairy",
  "en:cheeses": "cheese",
  "en:yogurts": "yogurt",
  "en:kefir": "yogurt",
  "en:plant-based-milk-alternatives": "plant-drink",
  "en:plant-milks": "plant-drink",
  "en:meats": "meat",
  "en:sausages": "meat",
  "en:hams": "meat",
  "en:fishes": "fish",
  "en:seafood": "fish",
  "en:sauces": "sauce",
  "en:condiments": "sauce",
  "en:sodas": "soft-drink",
  "en:carbonated-drinks": "soft-drink",
  "en:fruit-juices": "juice",
  "en:juices-and-nectars": "juice",
  "en:smoothies": "juice",
  "en:meals": "ready-meal",
  "en:soups": "ready-meal",
  "en:pizzas": "ready-meal",
  "en:flours": "flour",
  "en:baby-foods": "baby-food",
  "en:spreads": "spread",
  "en:sweet-spreads": "spread",
  "en:jams": "spread",
  "en:honeys": "spread",
};

/** Kelvo's category of a product from its category tags, or null when none of them tells one. */
export function categoryOfTags(tags: readonly string[]): ProductCategory | null {
  for (let i = tags.length - 1; i >= 0; i--) {
    const category = byTag[tags[i]];
    if (category) return category;
  }
  return null;
}
