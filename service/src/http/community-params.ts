import { z } from "zod";

/** A post id in a path: decimal digits only ("12", not "1e1" or " 12"). */
export const postParams = z.object({ id: z.string().regex(/^\d{1,15}$/).transform(Number) });

/** A group slug in a path; unknown slugs answer 404 from the lookup. */
export const slugParams = z.object({ slug: z.string().min(1).max(200) });
