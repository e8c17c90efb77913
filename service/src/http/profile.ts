/*
 * Reads and replaces the signed-in user's profile through the domain functions, which get the user
 * from the request and never from the body.
 */
import { z } from "zod";
import { getProfile, updateProfile } from "../domain/accounts/profile.js";
import type { RouteModule } from "./route-module.js";
import { parseInput } from "./validation.js";

/** A diet intention is a few sentences; this leaves room for many custom restrictions. */
export const INTENTION_MAX = 4000;

/**
 * An optional field may be left out but not sent as null. Nothing is coerced, so "30" is refused
 * as an age.
 */
const profileBody = z.object({
  intention: z.string().max(INTENTION_MAX),
  sex: z.enum(["male", "female", "other"]).optional(),
  age: z.number().int().min(0).max(150).optional(),
  weight: z.number().int().min(1).max(700).optional(),
  height: z.number().int().min(20).max(300).optional(),
});

export const profileRoutes: RouteModule = (api, ctx) => {
  api.get("/v1/profile", async (req) => getProfile(ctx, req.userId));

  api.put("/v1/profile", async (req) => updateProfile(ctx, req.userId, parseInput(profileBody, req.body)));
};
