import type { Kysely } from "kysely";
import { foldForSearchAsOf003 } from "./frozen-003-search-fold.js";

/** The groups a new user finds in the directory on the first day. */
const STARTER_GROUPS = [
  {
    slug: "coeliac-gluten-free",
    name: "Coeliac & gluten-free",
    description: "Safe finds, questions and tips for coeliac disease and gluten sensitivity.",
  },
  {
    slug: "lactose-free",
    name: "Lactose-free",
    description: "Dairy-free and lactose-free products, swaps and recipes.",
  },
  {
    slug: "allergy-parents",
    name: "Allergy parents",
    description: "Parents of children with food allergies sharing safe snacks, labels and school tips.",
  },
  {
    slug: "autoimmune-eating",
    name: "Autoimmune eating",
    description: "Anti-inflammatory finds for Hashimoto's, rheumatoid arthritis and other autoimmune diets.",
  },
  {
    slug: "lietuva",
    name: "Lietuva",
    description: "Kelvo bendruomenė Lietuvoje: saugūs produktai, parduotuvės ir patarimai.",
  },
];

/** The groups table as this migration knows it. */
type Tables = {
  /**
   * The id is left out because the database assigns it; created_by is null because no user made
   * these groups.
   */
  groups: { slug: string; name: string; description: string; search_text: string; created_by: null; created_at: number };
};

export async function up(db: Kysely<unknown>): Promise<void> {
  const now = Date.now();
  await db
    .withTables<Tables>()
    .insertInto("groups")
    .values(
      STARTER_GROUPS.map((g) => ({
        ...g,
        search_text: foldForSearchAsOf003(`${g.name} ${g.description}`),
        created_by: null,
        created_at: now,
      })),
    )
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Matching by slug still finds a group whose name was changed. Its memberships and posts are
  // deleted with it by cascade.
  await db
    .withTables<Tables>()
    .deleteFrom("groups")
    .where("slug", "in", STARTER_GROUPS.map((g) => g.slug))
    .execute();
}
