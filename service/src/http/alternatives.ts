import { z } from "zod";
import { alternativesFor } from "../domain/alternatives/alternatives.js";
import { categoryBadgeSvg } from "../domain/alternatives/badge.js";
import { notFound } from "../domain/service-error.js";
import { publicAddress } from "./public-address.js";
import type { RouteModule } from "./route-module.js";
import { parseInput } from "./validation.js";

const alternativesQuery = z.object({ scan_id: z.string().min(1).max(64) });
const badgeParams = z.object({ category: z.string().regex(/^[a-z][a-z_-]{0,31}$/) });

/** Safer options for one of the user's finished scans, and the pictures of the catalogue's entries. */
export const alternativeRoutes: RouteModule = (api, ctx) => {
  api.get("/v1/alternatives", async (req) => {
    const { scan_id } = parseInput(alternativesQuery, req.query);
    // Absolute, as the app loads the pictures on their own, without the bearer header.
    const base = publicAddress(api, ctx.config) + api.prefix;
    const alternatives = await alternativesFor(ctx.alternatives, req.userId, scan_id, {
      badge: (category) => `${base}/v1/alternatives/images/${category}.svg`,
      product: (gtin) => `${base}/v1/products/${gtin}/picture.jpg`,
    });
    return { alternatives };
  });

  api.get("/v1/alternatives/images/:category.svg", { config: { public: true } }, async (req, reply) => {
    const svg = categoryBadgeSvg(parseInput(badgeParams, req.params).category);
    if (!svg) throw notFound();
    return reply
      .type("image/svg+xml")
      .header("cache-control", "public, max-age=86400")
      .header("content-security-policy", "default-src 'none'; style-src 'unsafe-inline'")
      .send(svg);
  });
};
