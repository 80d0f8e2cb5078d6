import type { AppDatabase } from '../db/database';
import type { Logger } from '../log';
import type { ConnectionRegistry } from './connections';
import type { Language, Platform } from './device';
import type { LiveConnection } from './live-connection';

/** What a hub method handler or connection hook knows about its caller and may use. */
export interface HubContext {
  readonly deviceId: string;
  readonly platform: Platform | null;
  readonly language: Language;
  readonly connection: LiveConnection;
  /** The live connections of the same hub, for sending client events. */
  readonly connections: ConnectionRegistry;
  readonly db: AppDatabase;
  readonly log: Logger;
}
