import type { z } from "zod";

/** Parses outside input with a schema; a failure becomes a 400 answer through the error mapping. */
export function parseInput<S extends z.ZodType>(schema: S, input: unknown): z.output<S> {
  return schema.parse(input ?? {});
}
