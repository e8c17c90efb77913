import type { Kysely } from "kysely";

/**
 * A group's name and description in Lithuanian beside the ones it was made with, and the starter groups given both
 * languages: each is stored in English with its Lithuanian beside it, so the app shows the one it speaks. A group
 * a user makes keeps the words they wrote, with no Lithuanian beside them.
 */
export const STARTER_TEXTS = [
  {
    slug: "coeliac-gluten-free",
    name: "Coeliac & gluten-free",
    description: "Safe finds, questions and tips for coeliac disease and gluten sensitivity.",
    name_lt: "Celiakija ir be glitimo",
    description_lt: "Saugūs radiniai, klausimai ir patarimai apie celiakiją ir jautrumą glitimui.",
  },
  {
    slug: "lactose-free",
    name: "Lactose-free",
    description: "Dairy-free and lactose-free products, swaps and recipes.",
    name_lt: "Be laktozės",
    description_lt: "Produktai be pieno ir laktozės, pakaitalai ir receptai.",
  },
  {
    slug: "allergy-parents",
    name: "Allergy parents",
    description: "Parents of children with food allergies sharing safe snacks, labels and school tips.",
    name_lt: "Alergiškų vaikų tėvai",
    description_lt: "Tėvai, kurių vaikai turi maisto alergijų, dalijasi saugiais užkandžiais, etiketėmis ir patarimais mokyklai.",
  },
  {
    slug: "autoimmune-eating",
    name: "Autoimmune eating",
    description: "Anti-inflammatory finds for Hashimoto's, rheumatoid arthritis and other autoimmune diets.",
    name_lt: "Mityba ir autoimuninės ligos",
    description_lt: "Priešuždegiminiai radiniai Hashimoto ligai, reumatoidiniam artritui ir kitoms autoimuninėms dietoms.",
  },
  {
    slug: "lietuva",
    name: "Lithuania",
    description: "Kelvo's community in Lithuania: safe products, shops and tips.",
    name_lt: "Lietuva",
    description_lt: "Kelvo bendruomenė Lietuvoje: saugūs produktai, parduotuvės ir patarimai.",
  },
];

/** What the "lietuva" group said before it had two languages. */
const LIETUVA_BEFORE = { name: "Lietuva", description: "Kelvo bendruomenė Lietuvoje: saugūs produktai, parduotuvės ir patarimai." };

type Tables = {
  groups: {
    slug: string;
    name: string;
    description: string | null;
    name_lt: string | null;
    description_lt: string | null;
    search_text: string;
    created_by: number | null;
  };
};

/** As the service folds group texts for search: lower case, without diacritics. */
const fold = (text: string) => text.normalize("NFKD").replace(/\p{M}/gu, "").toLowerCase();

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("groups").addColumn("name_lt", "text").execute();
  await db.schema.alterTable("groups").addColumn("description_lt", "text").execute();
  const groups = db.withTables<Tables>();
  for (const { slug, ...texts } of STARTER_TEXTS) {
    await groups
      .updateTable("groups")
      .set({ ...texts, search_text: fold(`${texts.name} ${texts.description} ${texts.name_lt} ${texts.description_lt}`) })
      .where("slug", "=", slug)
      .where("created_by", "is", null)
      .execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const groups = db.withTables<Tables>();
  for (const { slug, name, description } of STARTER_TEXTS) {
    const before = slug === "lietuva" ? LIETUVA_BEFORE : { name, description };
    await groups
      .updateTable("groups")
      .set({ ...before, search_text: fold(`${before.name} ${before.description}`) })
      .where("slug", "=", slug)
      .where("created_by", "is", null)
      .execute();
  }
  await db.schema.alterTable("groups").dropColumn("description_lt").execute();
  await db.schema.alterTable("groups").dropColumn("name_lt").execute();
}
