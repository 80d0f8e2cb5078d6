import type { FastifyInstance } from 'fastify';

import type { AnalyticsEvent, AnalyticsStore } from '../db/analytics';
import { object, oneOf, optional, string, int, checkValue } from '../hub/schema';

export const ANALYTICS_PATH = '/api/analytics';

/** One record is a screen view or an event with two short parameters; anything larger is not ours. */
const MAX_BODY_BYTES = 4 * 1024;
const MAX_TEXT = 200;

const recordSchema = object({
  property: string({ minLength: 1, maxLength: MAX_TEXT }),
  kind: oneOf(['view', 'event']),
  name: string({ minLength: 1, maxLength: MAX_TEXT }),
  params: optional(
    object({
      param1: optional(string({ maxLength: MAX_TEXT })),
      param2: optional(string({ maxLength: MAX_TEXT })),
    }),
  ),
  userId: string({ maxLength: MAX_TEXT }),
  at: int({ min: 0 }),
});

/**
 * The collector of the web build's analytics. It exists only when the deployment names an
 * analytics property, and takes records for that property alone; without one it answers 404,
 * which tells the app to stop sending.
 */
export function registerAnalytics(
  app: FastifyInstance,
  property: string,
  store: AnalyticsStore,
  now: () => number = Date.now,
): void {
  if (property === '') return;
  app.post(ANALYTICS_PATH, { bodyLimit: MAX_BODY_BYTES }, async (request, reply) => {
    const checked = checkValue(recordSchema, request.body);
    if (!checked.ok || checked.value === undefined) {
      return reply
        .code(400)
        .type('text/plain; charset=utf-8')
        .send(checked.ok ? 'no record' : checked.problem);
    }
    const record = checked.value;
    if (record.property !== property) {
      return reply.code(403).type('text/plain; charset=utf-8').send('unknown analytics property');
    }
    const event: AnalyticsEvent = {
      property: record.property,
      kind: record.kind,
      name: record.name,
      ...(record.params?.param1 === undefined ? {} : { param1: record.params.param1 }),
      ...(record.params?.param2 === undefined ? {} : { param2: record.params.param2 }),
      userId: record.userId,
      recordedAt: record.at,
    };
    await store.record(event, now());
    return reply.code(204).send();
  });
}
