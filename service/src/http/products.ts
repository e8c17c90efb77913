import { z } from "zod";
import { notFound } from "../domain/service-error.js";
import type { RouteModule } from "./route-module.js";
import { parseInput } from "./validation.js";

const pictureParams = z.object({ code: z.string().regex(/^\d{8,14}$/) });

/** Pictures of the catalogue's products, from the service's own origin (see domain/products/product-pictures.ts). */
export const productRoutes: RouteModule = (api, ctx) => {
  // Public: the app loads pictures as images, without its bearer header. A barcode tells nothing about the user.
  // Limited per client as the posts' pictures are: a picture not kept yet costs a download from the source.
  api.get("/v1/products/:code/picture.jpg", { config: { public: true, rateLimit: { max: 600, timeWindow: 60_000 } } }, async (req, reply) => {
    const picture = await ctx.catalogue.pictures.picture(parseInput(pictureParams, req.params).code);
    if (!picture) throw notFound();
    return reply.type("image/jpeg").header("cache-control", "public, max-age=86400").send(picture);
  });
};
