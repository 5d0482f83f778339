import type {
  FastifyPluginCallback,
  FastifyPluginOptions,
  FastifyTypeProvider,
  RawServerDefault,
} from 'fastify';
import { z } from 'zod';

declare const answerType: unique symbol;

/** A JSON schema that remembers the type of the answer it writes (at compile time only). */
export type AnswerSchema<T> = Record<string, unknown> & { readonly [answerType]?: T };

/**
 * The JSON schema Fastify writes an answer with (fast-json-stringify), generated from the zod
 * schema that describes it, so each answer has one description. Objects come out closed
 * (`additionalProperties: false`) with every member not marked optional required: a missing one
 * fails loudly instead of being left out.
 */
export function answerSchema<S extends z.ZodType>(schema: S): AnswerSchema<z.output<S>> {
  const { $schema, ...json } = z.toJSONSchema(schema, { target: 'draft-7' });
  return json;
}

/** Types what a handler returns by its route's answer schemas. */
interface TypedAnswers extends FastifyTypeProvider {
  readonly serializer: this['schema'] extends AnswerSchema<infer T> ? T : unknown;
}

/**
 * A routes plugin whose handlers' answers are checked against their schemas when compiled: one
 * returning a misspelt or missing member does not compile.
 */
export type AnswerRoutes<Options extends FastifyPluginOptions> = FastifyPluginCallback<
  Options,
  RawServerDefault,
  TypedAnswers
>;
