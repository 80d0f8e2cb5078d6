import type { FastifyInstance } from 'fastify';
import type { PublicSettings } from '../config';

export const APP_SETTINGS_PATH = '/app-settings.json';

/** The web build reads its deployment settings at start-up; they change with the deployment, not the build. */
export function registerAppSettings(app: FastifyInstance, settings: PublicSettings): void {
  const body: PublicSettings = { ...settings };
  app.get(APP_SETTINGS_PATH, async (_request, reply) => reply.header('Cache-Control', 'no-cache').send(body));
}
