import { z } from 'zod';
import { answerSchema, type AnswerRoutes } from './answerSchema.ts';

const healthAnswer = z.object({ status: z.literal('ok') });

/** Whether the server answers at all: for load balancers and start scripts, without a session. */
export const healthRoutes: AnswerRoutes<Record<never, never>> = (app, options, done) => {
  app.get('/health', { schema: { response: { 200: answerSchema(healthAnswer) } } }, () => ({
    status: 'ok' as const,
  }));
  done();
};
