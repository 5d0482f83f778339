import { z } from 'zod';

/**
 * The JSON schema Fastify writes an answer with (fast-json-stringify), generated from the zod
 * schema that describes it, so each answer has one description. Objects come out closed
 * (`additionalProperties: false`) with every member not marked optional required: a missing one
 * fails loudly instead of being left out.
 */
export function answerSchema(schema: z.ZodType): Record<string, unknown> {
  const { $schema, ...json } = z.toJSONSchema(schema, { target: 'draft-7' });
  return json;
}
