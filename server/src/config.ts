import { isIP } from 'node:net';
import { tmpdir } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { IN_MEMORY } from './db/database';
import { DATABASE_SCHEMA_SETTING, DATABASE_URL_SETTING, maskDatabaseUrl } from './db/database-url';
import { SCHEMA_NAME } from './db/postgres-sql';
import { LOG_LEVELS, type LogLevel } from './log';

/** Relative defaults are resolved against the repository root, wherever the server is started from. */
export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

export const DEFAULT_PORT = 8100;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_DATABASE_PATH = 'data/tovali.sqlite';
export const DEFAULT_WEB_ROOT = 'app/dist/app/browser';
/** The app's web views: Capacitor on Android and iOS, and the older Ionic scheme. */
export const DEFAULT_CORS_ORIGINS = [
  'https://localhost',
  'http://localhost',
  'capacitor://localhost',
  'ionic://localhost',
];
export const DEFAULT_LOG_LEVEL: LogLevel = 'info';

/** Large enough for the longest post with its title, small enough to cap what one frame can cost. */
export const DEFAULT_MAX_MESSAGE_BYTES = 64 * 1024;
/** Per device, shared by all its connections, so that reconnecting buys no fresh allowance. */
export const DEFAULT_MAX_INVOCATIONS_PER_SECOND = 30;
/** Refused invocations tolerated within the abuse window before the connection is closed. */
export const DEFAULT_MAX_REJECTED_INVOCATIONS = 100;
export const DEFAULT_MAX_CONNECTIONS_PER_DEVICE = 8;
export const DEFAULT_KEEP_ALIVE_INTERVAL_MS = 10_000;
/** Matches the official clients' 30 s server timeout in the other direction. */
export const DEFAULT_CLIENT_TIMEOUT_MS = 30_000;
export const DEFAULT_HANDSHAKE_TIMEOUT_MS = 15_000;
/** How long a classic connection without transport waits for its client to come back. */
export const DEFAULT_DISCONNECT_TIMEOUT_MS = 30_000;
/** How long a long poll is held open when there is nothing to send. */
export const DEFAULT_LONG_POLL_HOLD_MS = 110_000;
export const DEFAULT_TRANSPORT_CONNECT_TIMEOUT_MS = 5_000;
/** Messages kept per classic connection for a client that reconnects or has not polled yet. */
export const DEFAULT_MAX_BUFFERED_MESSAGES = 500;
/**
 * Bytes and age of what a classic connection keeps beside the count: a client that comes back
 * does so within the disconnect timeout, so older messages only hold memory.
 */
export const DEFAULT_MAX_BUFFERED_BYTES = 64 * 1024;
export const DEFAULT_BUFFERED_MESSAGE_TTL_MS = 2 * DEFAULT_DISCONNECT_TIMEOUT_MS;
/** Unsent bytes allowed on one socket before its client counts as not reading. */
export const DEFAULT_MAX_SOCKET_BUFFER_BYTES = 4 * 1024 * 1024;
export const DEFAULT_MAX_PENDING_NEGOTIATIONS = 10_000;
/** A negotiated token must be used within this time. */
export const DEFAULT_NEGOTIATION_TTL_MS = 30_000;

/** Limits that hold across connections: many users may share one address behind a carrier's NAT. */
export const DEFAULT_MAX_INVOCATIONS_PER_SECOND_PER_ADDRESS = 300;
/** An app negotiates twice per start (one per hub) and restarts at most every 2 s. */
export const DEFAULT_MAX_NEGOTIATIONS_PER_MINUTE = 60;
export const DEFAULT_MAX_NEGOTIATIONS_PER_MINUTE_PER_ADDRESS = 600;
export const DEFAULT_MAX_PENDING_NEGOTIATIONS_PER_ADDRESS = 64;
/** Open sockets (HTTP and WebSocket) from one address, and in all. */
export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 256;
export const DEFAULT_MAX_CONNECTIONS = 20_000;
/** A client must have sent its request headers within this time. */
export const DEFAULT_HEADERS_TIMEOUT_MS = 10_000;
/** A kept-alive HTTP connection with no request in flight is closed after this time. */
export const DEFAULT_IDLE_TIMEOUT_MS = 5_000;
/** The whole request, body included, must have arrived within this time (a photo on a slow line). */
export const DEFAULT_REQUEST_TIMEOUT_MS = 120_000;

/** Feed posts sent per page of "loadPostsV1". */
export const DEFAULT_POSTS_PAGE_SIZE = 10;
/** A device publishes at most one new post per this many minutes (24 hours). */
export const DEFAULT_NEW_POST_INTERVAL_MINUTES = 24 * 60;
/** A device raises its last post at most once per this many minutes (12 hours), counted from the post or its last raise. */
export const DEFAULT_RAISE_INTERVAL_MINUTES = 12 * 60;
/** The app version reported to connecting apps; 0 never prompts an update. */
export const DEFAULT_LATEST_APP_VERSION = 0;

/** Chats listed per page of "LoadPrivateChats". */
export const DEFAULT_CHATS_PAGE_SIZE = 20;
/** Days a device banned from a private chat stays suspended. */
export const DEFAULT_BAN_DAYS = 3;
/** The name a moderator chat shows for the moderator. */
export const DEFAULT_MODERATOR_NAME = 'Tovali';

/** Where uploaded photos are kept, beside the database. */
export const DEFAULT_PHOTO_DIR = 'data/photos';
/** The app sends 1024-pixel pictures of a few hundred kilobytes; this leaves room for originals picked on the web. */
export const DEFAULT_MAX_PHOTO_BYTES = 10 * 1024 * 1024;
/** A composer attaches one photo per post; a few retries and changes of mind fit well within these. */
export const DEFAULT_PHOTO_UPLOADS_PER_MINUTE = 6;
export const DEFAULT_PHOTO_DAILY_QUOTA_MB = 50;
/** Each upload in flight holds its whole body in memory while it is judged. */
export const DEFAULT_MAX_UPLOADS_IN_FLIGHT = 4;
/** Uploads are refused with 507 while the photo folder's disk has less than this free. */
export const DEFAULT_MIN_FREE_DISK_MB = 256;
/** A photo no post refers to after this long was abandoned in the composer. */
export const DEFAULT_UNATTACHED_PHOTO_HOURS = 24;

/** Private messages sent per page of "loadMessages". */
export const DEFAULT_MESSAGES_PAGE_SIZE = 20;
/** Longest private message accepted, in 16-bit text units as the app counts them. */
export const DEFAULT_MAX_PRIVATE_MESSAGE_LENGTH = 4000;

/** A device hears at most once an hour that someone started searching a random partner. */
export const DEFAULT_RANDOM_CHAT_PUSH_INTERVAL_MINUTES = 60;
/** Channel messages sent per page of "loadCollMessages". */
export const DEFAULT_CHANNEL_PAGE_SIZE = 20;
/** Longest channel message accepted, in 16-bit text units as the app counts them. */
export const DEFAULT_MAX_CHANNEL_MESSAGE_LENGTH = 1000;
/**
 * Distinct users whose reports hide a channel message for everybody. Three keeps one angry
 * reader from silencing anyone while a message many find offensive goes quickly.
 */
export const DEFAULT_CHANNEL_REPORTS_TO_HIDE = 3;

export interface HubLimits {
  readonly maxMessageBytes: number;
  readonly maxInvocationsPerSecond: number;
  readonly maxRejectedInvocations: number;
  readonly maxConnectionsPerDevice: number;
  readonly keepAliveIntervalMs: number;
  readonly clientTimeoutMs: number;
  readonly handshakeTimeoutMs: number;
  readonly disconnectTimeoutMs: number;
  readonly longPollHoldMs: number;
  readonly transportConnectTimeoutMs: number;
  readonly maxBufferedMessages: number;
  readonly maxSocketBufferBytes: number;
  readonly maxPendingNegotiations: number;
  readonly negotiationTtlMs: number;
  readonly maxInvocationsPerSecondPerAddress: number;
  readonly maxNegotiationsPerMinute: number;
  readonly maxNegotiationsPerMinutePerAddress: number;
  readonly maxPendingNegotiationsPerAddress: number;
  readonly maxConnectionsPerAddress: number;
  readonly maxConnections: number;
  readonly headersTimeoutMs: number;
  readonly idleTimeoutMs: number;
  readonly requestTimeoutMs: number;
}

/** How the feed is paged and how often a device may publish or raise a post. */
export interface PostSettings {
  readonly pageSize: number;
  readonly newPostIntervalMs: number;
  readonly raiseIntervalMs: number;
}

/** Private chats, bans and the moderator. */
export interface ChatSettings {
  readonly pageSize: number;
  readonly banDurationMs: number;
  /**
   * What a device presents to sign in to the moderator role; "" lets nobody sign in. Requests to
   * the moderator are kept either way.
   */
  readonly moderatorSecret: string;
  readonly moderatorName: string;
}

/** How private messages are paged and how long one may be. */
export interface MessageSettings {
  readonly pageSize: number;
  readonly maxLength: number;
}

/** The matchmaking hub's random chats. */
export interface RandomChatSettings {
  /** Least time between two "someone is searching" pushes to one device. */
  readonly pushIntervalMs: number;
}

/** How the group channel is paged, how long a message may be and when reports hide it. */
export interface ChannelSettings {
  readonly pageSize: number;
  readonly maxLength: number;
  readonly hideAfterReports: number;
}

/** Deployment settings the web build reads from /app-settings.json; "" means same origin or not configured. */
export interface PublicSettings {
  readonly mainHubUrl: string;
  readonly webUrl: string;
  readonly contentUrl: string;
  readonly androidPackage: string;
  readonly iosAppId: string;
  readonly androidStoreUrl: string;
  readonly iosStoreUrl: string;
  readonly sisterAndroidStoreUrl: string;
  readonly sisterIosStoreUrl: string;
  readonly analyticsProperty: string;
}

/** The photo upload and the uploaded pictures. */
export interface PhotoSettings {
  /** The folder of the picture files; created on the first upload. */
  readonly dir: string;
  /** The largest upload accepted, in bytes. */
  readonly maxBytes: number;
  readonly uploadsPerMinute: number;
  /** Bytes one device may store in any 24 hours. */
  readonly dailyQuotaBytes: number;
  readonly maxUploadsInFlight: number;
  readonly minFreeDiskBytes: number;
  readonly unattachedTtlMs: number;
}

/** Who may read /metrics. */
export interface MetricsSettings {
  /** A bearer token every reader must present, from any address; "" for none. Never logged. */
  readonly token: string;
  /** Without a token: "loopback" lets only this machine read them, "any" everybody. */
  readonly access: MetricsAccess;
}

export const METRICS_ACCESS = ['loopback', 'any'] as const;
export type MetricsAccess = (typeof METRICS_ACCESS)[number];
/** Short tokens are guessed; this many characters of a random one are not. */
export const MIN_METRICS_TOKEN_LENGTH = 16;

/** Several instances behind one address: how they reach each other. */
export interface BackplaneSettings {
  /** A redis:// address; "" for a single instance, which needs no backplane. */
  readonly redisUrl: string;
  /** Put before every Redis channel and key, so that deployments can share one Redis. */
  readonly redisPrefix: string;
  /** This instance's name among the others; a fresh one per start when none is set. */
  readonly instanceId: string;
  /** Signs connection tokens, so that any instance accepts another's; "" keeps it beside the database. */
  readonly tokenSecret: string;
}

export const REDIS_URL_SETTING = 'TOVALI_REDIS_URL';
export const TOKEN_SECRET_SETTING = 'TOVALI_TOKEN_SECRET';

export interface ServerConfig {
  readonly host: string;
  readonly port: number;
  /** A file path, or ":memory:". */
  readonly databasePath: string;
  /** A postgres:// address: the data is kept there instead of in `databasePath`; "" for SQLite. */
  readonly databaseUrl: string;
  /** The PostgreSQL schema of the tables, created when missing; "" for the connection's default. */
  readonly databaseSchema: string;
  readonly webRoot: string;
  /** Origins allowed to call the hubs from another origin; "*" allows any. */
  readonly corsOrigins: readonly string[];
  /**
   * Balancers whose X-Forwarded-For is believed: the client's address then comes from it, and
   * their own sockets are not capped per address. None by default, as a client could forge it.
   */
  readonly trustedProxies: readonly string[];
  readonly logLevel: LogLevel;
  readonly limits: HubLimits;
  readonly publicSettings: PublicSettings;
  readonly posts: PostSettings;
  readonly chats: ChatSettings;
  readonly photos: PhotoSettings;
  readonly messages: MessageSettings;
  readonly randomChats: RandomChatSettings;
  readonly channel: ChannelSettings;
  /** The latest app version number, announced to every app that connects to the main hub. */
  readonly latestAppVersion: number;
  readonly metrics: MetricsSettings;
  readonly backplane: BackplaneSettings;
}

const MEGABYTE = 1024 * 1024;

type Env = Readonly<Record<string, string | undefined>>;

/**
 * Environment variables (all optional):
 * - TOVALI_PORT (8100), TOVALI_HOST (127.0.0.1)
 * - TOVALI_DB: database file, relative to the working directory, or ":memory:" (data/tovali.sqlite in the repository)
 * - TOVALI_DATABASE_URL: a postgres:// (or postgresql://) address; when set the data is kept in that
 *   PostgreSQL database instead of the TOVALI_DB file (which then only places the token secret beside it);
 *   its password never appears in a message or a log
 * - TOVALI_DATABASE_SCHEMA: the PostgreSQL schema of the tables, created when missing (the connection's
 *   default, usually "public"); lowercase letters, digits and _; only with TOVALI_DATABASE_URL
 * - TOVALI_WEB_ROOT: the built web app (app/dist/app/browser in the repository)
 * - TOVALI_CORS_ORIGINS: comma-separated origins, or "*" (the app's web view origins)
 * - TOVALI_LOG_LEVEL: silent, error, warn, info or debug (info)
 * - limits: TOVALI_MAX_MESSAGE_BYTES, TOVALI_MAX_INVOCATIONS_PER_SECOND, TOVALI_MAX_REJECTED_INVOCATIONS,
 *   TOVALI_MAX_CONNECTIONS_PER_DEVICE, TOVALI_KEEP_ALIVE_MS, TOVALI_CLIENT_TIMEOUT_MS, TOVALI_HANDSHAKE_TIMEOUT_MS,
 *   TOVALI_DISCONNECT_TIMEOUT_MS, TOVALI_LONG_POLL_HOLD_MS, TOVALI_TRANSPORT_CONNECT_TIMEOUT_MS,
 *   TOVALI_MAX_BUFFERED_MESSAGES, TOVALI_MAX_SOCKET_BUFFER_BYTES, TOVALI_MAX_PENDING_NEGOTIATIONS,
 *   TOVALI_NEGOTIATION_TTL_MS (defaults above)
 * - limits across connections: TOVALI_MAX_INVOCATIONS_PER_SECOND_PER_ADDRESS, TOVALI_MAX_NEGOTIATIONS_PER_MINUTE,
 *   TOVALI_MAX_NEGOTIATIONS_PER_MINUTE_PER_ADDRESS, TOVALI_MAX_PENDING_NEGOTIATIONS_PER_ADDRESS,
 *   TOVALI_MAX_CONNECTIONS_PER_ADDRESS, TOVALI_MAX_CONNECTIONS, TOVALI_HEADERS_TIMEOUT_MS,
 *   TOVALI_IDLE_TIMEOUT_MS, TOVALI_REQUEST_TIMEOUT_MS (defaults above)
 * - posts: TOVALI_POSTS_PAGE_SIZE (10), TOVALI_NEW_POST_INTERVAL_MINUTES (1440),
 *   TOVALI_RAISE_INTERVAL_MINUTES (720)
 * - chats: TOVALI_CHATS_PAGE_SIZE (20), TOVALI_BAN_DAYS (3), TOVALI_MODERATOR_SECRET (the moderators'
 *   sign-in secret, none by default), TOVALI_MODERATOR_NAME ("Tovali"); the former
 *   TOVALI_MODERATOR_DEVICES is refused, since a device id is no credential
 * - messages: TOVALI_MESSAGES_PAGE_SIZE (20), TOVALI_MAX_PRIVATE_MESSAGE_LENGTH (4000)
 * - random chats: TOVALI_RANDOM_CHAT_PUSH_INTERVAL_MINUTES (60)
 * - channel: TOVALI_CHANNEL_PAGE_SIZE (20), TOVALI_MAX_CHANNEL_MESSAGE_LENGTH (1000),
 *   TOVALI_CHANNEL_REPORTS_TO_HIDE (3)
 * - photos: TOVALI_PHOTO_DIR (data/photos in the repository; with an in-memory database a folder of the
 *   system's temporary directory, so a throwaway server leaves no pictures behind), TOVALI_MAX_PHOTO_BYTES (10 MB),
 *   TOVALI_PHOTO_UPLOADS_PER_MINUTE (6 per device), TOVALI_PHOTO_DAILY_QUOTA_MB (50 per device),
 *   TOVALI_MAX_UPLOADS_IN_FLIGHT (4), TOVALI_MIN_FREE_DISK_MB (256), TOVALI_UNATTACHED_PHOTO_HOURS (24)
 * - TOVALI_LATEST_APP_VERSION: the app version announced on connect (0: no update prompt)
 * - metrics: TOVALI_METRICS_TOKEN (a bearer token /metrics then requires from every address; none by
 *   default), TOVALI_METRICS_ACCESS ("loopback", the default, or "any": who may read /metrics without a token)
 * - app settings, all "" by default: TOVALI_MAIN_HUB_URL, TOVALI_WEB_URL, TOVALI_CONTENT_URL,
 *   TOVALI_ANDROID_PACKAGE, TOVALI_IOS_APP_ID, TOVALI_ANDROID_STORE_URL, TOVALI_IOS_STORE_URL,
 *   TOVALI_SISTER_ANDROID_STORE_URL, TOVALI_SISTER_IOS_STORE_URL, TOVALI_ANALYTICS_PROPERTY
 *
 * A value that cannot be used stops the start with an error naming the variable.
 */
export function loadConfig(env: Env = process.env): ServerConfig {
  const text = (name: string, fallback: string): string => {
    const value = env[name]?.trim();
    return value === undefined || value === '' ? fallback : value;
  };
  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const raw = env[name]?.trim();
    if (raw === undefined || raw === '') return fallback;
    const value = Number(raw);
    if (!/^\d+$/.test(raw) || !Number.isSafeInteger(value) || value < min || value > max) {
      throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
    }
    return value;
  };
  const positive = (name: string, fallback: number): number => integer(name, fallback, 1, 2 ** 31 - 1);
  /** A number of minutes, 0 allowed (no waiting), kept in milliseconds. */
  const minutes = (name: string, fallback: number): number =>
    integer(name, fallback, 0, 10 * 365 * 24 * 60) * 60_000;
  const path = (name: string, fallback: string): string => {
    const value = env[name]?.trim();
    if (value === undefined || value === '') return resolve(REPO_ROOT, fallback);
    return value === IN_MEMORY || isAbsolute(value) ? value : resolve(value);
  };

  const logLevel = text('TOVALI_LOG_LEVEL', DEFAULT_LOG_LEVEL);
  if (!(LOG_LEVELS as readonly string[]).includes(logLevel)) {
    throw new Error(`TOVALI_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
  }
  const corsOrigins = env['TOVALI_CORS_ORIGINS']?.trim();
  const databasePath = path('TOVALI_DB', DEFAULT_DATABASE_PATH);
  const databaseUrl = text(DATABASE_URL_SETTING, '');
  if (databaseUrl !== '' && !/^postgres(ql)?:\/\/./i.test(databaseUrl)) {
    throw new Error(
      `${DATABASE_URL_SETTING} must be a postgres:// or postgresql:// address, got "${maskDatabaseUrl(databaseUrl)}"`,
    );
  }
  const databaseSchema = text(DATABASE_SCHEMA_SETTING, '');
  if (databaseSchema !== '' && (!SCHEMA_NAME.test(databaseSchema) || databaseSchema.startsWith('pg_'))) {
    throw new Error(
      `${DATABASE_SCHEMA_SETTING} must be at most 63 lowercase letters, digits and _, not starting with a digit or pg_, got "${databaseSchema}"`,
    );
  }
  if (databaseSchema !== '' && databaseUrl === '') {
    throw new Error(
      `${DATABASE_SCHEMA_SETTING} is only read with ${DATABASE_URL_SETTING}: set both, or neither`,
    );
  }
  const trustedProxies = (env['TOVALI_TRUSTED_PROXIES'] ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of trustedProxies) {
    const [ip = '', bits, ...rest] = entry.split('/');
    const family = isIP(ip);
    const maxBits = family === 6 ? 128 : 32;
    const bitsOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits);
    if (family === 0 || !bitsOk || rest.length > 0) {
      throw new Error(`TOVALI_TRUSTED_PROXIES must list IP addresses or CIDR ranges, got "${entry}"`);
    }
  }
  const redisUrl = text(REDIS_URL_SETTING, '');
  if (redisUrl !== '' && !/^rediss?:\/\/./i.test(redisUrl)) {
    throw new Error(`${REDIS_URL_SETTING} must be a redis:// or rediss:// address`);
  }
  if (redisUrl !== '' && databaseUrl === '') {
    throw new Error(
      `${REDIS_URL_SETTING} needs ${DATABASE_URL_SETTING}: instances that share a backplane keep their data in one PostgreSQL`,
    );
  }
  // The secret's value never appears in an error: the message may end up in a log.
  const tokenSecret = text(TOKEN_SECRET_SETTING, '').toLowerCase();
  if (tokenSecret !== '' && !/^[0-9a-f]{64}$/.test(tokenSecret)) {
    throw new Error(`${TOKEN_SECRET_SETTING} must be 64 hexadecimal digits (32 random bytes)`);
  }
  if (redisUrl !== '' && tokenSecret === '') {
    throw new Error(
      `${REDIS_URL_SETTING} needs ${TOKEN_SECRET_SETTING}: every instance must accept the connection tokens the others sign`,
    );
  }
  const redisPrefix = text('TOVALI_REDIS_PREFIX', 'tovali');
  if (!/^[A-Za-z0-9_.-]{1,64}$/.test(redisPrefix)) {
    throw new Error('TOVALI_REDIS_PREFIX must be 1 to 64 letters, digits, _ . or -');
  }
  const instanceId = text('TOVALI_INSTANCE_ID', '');
  if (instanceId !== '' && !/^[A-Za-z0-9_.-]{1,64}$/.test(instanceId)) {
    throw new Error('TOVALI_INSTANCE_ID must be 1 to 64 letters, digits, _ . or -');
  }
  const photoDirSet = (env['TOVALI_PHOTO_DIR']?.trim() ?? '') !== '';
  if ((env['TOVALI_MODERATOR_DEVICES']?.trim() ?? '') !== '') {
    throw new Error(
      'TOVALI_MODERATOR_DEVICES is no longer read: set TOVALI_MODERATOR_SECRET and sign in as moderator from the app',
    );
  }

  const metricsAccess = text('TOVALI_METRICS_ACCESS', 'loopback');
  if (!(METRICS_ACCESS as readonly string[]).includes(metricsAccess)) {
    throw new Error(
      `TOVALI_METRICS_ACCESS must be one of ${METRICS_ACCESS.join(', ')}, got "${metricsAccess}"`,
    );
  }
  // The token's value never appears in an error: the message may end up in a log.
  const metricsToken = text('TOVALI_METRICS_TOKEN', '');
  if (metricsToken !== '' && metricsToken.length < MIN_METRICS_TOKEN_LENGTH) {
    throw new Error(`TOVALI_METRICS_TOKEN must be at least ${MIN_METRICS_TOKEN_LENGTH} characters long`);
  }
  if (metricsToken !== '' && !/^[\x21-\x7e]+$/.test(metricsToken)) {
    throw new Error('TOVALI_METRICS_TOKEN may hold only printable ASCII characters without spaces');
  }
  if (metricsToken !== '' && metricsAccess === 'any') {
    throw new Error(
      'TOVALI_METRICS_TOKEN and TOVALI_METRICS_ACCESS=any contradict each other: set one of them',
    );
  }

  return {
    host: text('TOVALI_HOST', DEFAULT_HOST),
    port: integer('TOVALI_PORT', DEFAULT_PORT, 0, 65_535),
    databasePath,
    databaseUrl,
    databaseSchema,
    webRoot: path('TOVALI_WEB_ROOT', DEFAULT_WEB_ROOT),
    corsOrigins:
      corsOrigins === undefined || corsOrigins === ''
        ? DEFAULT_CORS_ORIGINS
        : corsOrigins
            .split(',')
            .map((origin) => origin.trim())
            .filter((origin) => origin !== ''),
    trustedProxies,
    logLevel: logLevel as LogLevel,
    limits: {
      maxMessageBytes: positive('TOVALI_MAX_MESSAGE_BYTES', DEFAULT_MAX_MESSAGE_BYTES),
      maxInvocationsPerSecond: positive(
        'TOVALI_MAX_INVOCATIONS_PER_SECOND',
        DEFAULT_MAX_INVOCATIONS_PER_SECOND,
      ),
      maxRejectedInvocations: positive('TOVALI_MAX_REJECTED_INVOCATIONS', DEFAULT_MAX_REJECTED_INVOCATIONS),
      maxConnectionsPerDevice: positive(
        'TOVALI_MAX_CONNECTIONS_PER_DEVICE',
        DEFAULT_MAX_CONNECTIONS_PER_DEVICE,
      ),
      keepAliveIntervalMs: positive('TOVALI_KEEP_ALIVE_MS', DEFAULT_KEEP_ALIVE_INTERVAL_MS),
      clientTimeoutMs: positive('TOVALI_CLIENT_TIMEOUT_MS', DEFAULT_CLIENT_TIMEOUT_MS),
      handshakeTimeoutMs: positive('TOVALI_HANDSHAKE_TIMEOUT_MS', DEFAULT_HANDSHAKE_TIMEOUT_MS),
      disconnectTimeoutMs: positive('TOVALI_DISCONNECT_TIMEOUT_MS', DEFAULT_DISCONNECT_TIMEOUT_MS),
      longPollHoldMs: positive('TOVALI_LONG_POLL_HOLD_MS', DEFAULT_LONG_POLL_HOLD_MS),
      transportConnectTimeoutMs: positive(
        'TOVALI_TRANSPORT_CONNECT_TIMEOUT_MS',
        DEFAULT_TRANSPORT_CONNECT_TIMEOUT_MS,
      ),
      maxBufferedMessages: positive('TOVALI_MAX_BUFFERED_MESSAGES', DEFAULT_MAX_BUFFERED_MESSAGES),
      maxSocketBufferBytes: positive('TOVALI_MAX_SOCKET_BUFFER_BYTES', DEFAULT_MAX_SOCKET_BUFFER_BYTES),
      maxPendingNegotiations: positive('TOVALI_MAX_PENDING_NEGOTIATIONS', DEFAULT_MAX_PENDING_NEGOTIATIONS),
      negotiationTtlMs: positive('TOVALI_NEGOTIATION_TTL_MS', DEFAULT_NEGOTIATION_TTL_MS),
      maxInvocationsPerSecondPerAddress: positive(
        'TOVALI_MAX_INVOCATIONS_PER_SECOND_PER_ADDRESS',
        DEFAULT_MAX_INVOCATIONS_PER_SECOND_PER_ADDRESS,
      ),
      maxNegotiationsPerMinute: positive(
        'TOVALI_MAX_NEGOTIATIONS_PER_MINUTE',
        DEFAULT_MAX_NEGOTIATIONS_PER_MINUTE,
      ),
      maxNegotiationsPerMinutePerAddress: positive(
        'TOVALI_MAX_NEGOTIATIONS_PER_MINUTE_PER_ADDRESS',
        DEFAULT_MAX_NEGOTIATIONS_PER_MINUTE_PER_ADDRESS,
      ),
      maxPendingNegotiationsPerAddress: positive(
        'TOVALI_MAX_PENDING_NEGOTIATIONS_PER_ADDRESS',
        DEFAULT_MAX_PENDING_NEGOTIATIONS_PER_ADDRESS,
      ),
      maxConnectionsPerAddress: positive(
        'TOVALI_MAX_CONNECTIONS_PER_ADDRESS',
        DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
      ),
      maxConnections: positive('TOVALI_MAX_CONNECTIONS', DEFAULT_MAX_CONNECTIONS),
      headersTimeoutMs: positive('TOVALI_HEADERS_TIMEOUT_MS', DEFAULT_HEADERS_TIMEOUT_MS),
      idleTimeoutMs: positive('TOVALI_IDLE_TIMEOUT_MS', DEFAULT_IDLE_TIMEOUT_MS),
      requestTimeoutMs: positive('TOVALI_REQUEST_TIMEOUT_MS', DEFAULT_REQUEST_TIMEOUT_MS),
    },
    publicSettings: {
      mainHubUrl: text('TOVALI_MAIN_HUB_URL', ''),
      webUrl: text('TOVALI_WEB_URL', ''),
      contentUrl: text('TOVALI_CONTENT_URL', ''),
      androidPackage: text('TOVALI_ANDROID_PACKAGE', ''),
      iosAppId: text('TOVALI_IOS_APP_ID', ''),
      androidStoreUrl: text('TOVALI_ANDROID_STORE_URL', ''),
      iosStoreUrl: text('TOVALI_IOS_STORE_URL', ''),
      sisterAndroidStoreUrl: text('TOVALI_SISTER_ANDROID_STORE_URL', ''),
      sisterIosStoreUrl: text('TOVALI_SISTER_IOS_STORE_URL', ''),
      analyticsProperty: text('TOVALI_ANALYTICS_PROPERTY', ''),
    },
    posts: {
      pageSize: positive('TOVALI_POSTS_PAGE_SIZE', DEFAULT_POSTS_PAGE_SIZE),
      newPostIntervalMs: minutes('TOVALI_NEW_POST_INTERVAL_MINUTES', DEFAULT_NEW_POST_INTERVAL_MINUTES),
      raiseIntervalMs: minutes('TOVALI_RAISE_INTERVAL_MINUTES', DEFAULT_RAISE_INTERVAL_MINUTES),
    },
    chats: {
      pageSize: positive('TOVALI_CHATS_PAGE_SIZE', DEFAULT_CHATS_PAGE_SIZE),
      banDurationMs: integer('TOVALI_BAN_DAYS', DEFAULT_BAN_DAYS, 1, 10 * 365) * 24 * 60 * 60_000,
      moderatorSecret: text('TOVALI_MODERATOR_SECRET', ''),
      moderatorName: text('TOVALI_MODERATOR_NAME', DEFAULT_MODERATOR_NAME),
    },
    messages: {
      pageSize: positive('TOVALI_MESSAGES_PAGE_SIZE', DEFAULT_MESSAGES_PAGE_SIZE),
      maxLength: positive('TOVALI_MAX_PRIVATE_MESSAGE_LENGTH', DEFAULT_MAX_PRIVATE_MESSAGE_LENGTH),
    },
    randomChats: {
      pushIntervalMs: minutes(
        'TOVALI_RANDOM_CHAT_PUSH_INTERVAL_MINUTES',
        DEFAULT_RANDOM_CHAT_PUSH_INTERVAL_MINUTES,
      ),
    },
    channel: {
      pageSize: positive('TOVALI_CHANNEL_PAGE_SIZE', DEFAULT_CHANNEL_PAGE_SIZE),
      maxLength: positive('TOVALI_MAX_CHANNEL_MESSAGE_LENGTH', DEFAULT_MAX_CHANNEL_MESSAGE_LENGTH),
      hideAfterReports: positive('TOVALI_CHANNEL_REPORTS_TO_HIDE', DEFAULT_CHANNEL_REPORTS_TO_HIDE),
    },
    photos: {
      dir:
        databasePath === IN_MEMORY && !photoDirSet
          ? join(tmpdir(), `tovali-photos-${process.pid}`)
          : path('TOVALI_PHOTO_DIR', DEFAULT_PHOTO_DIR),
      maxBytes: positive('TOVALI_MAX_PHOTO_BYTES', DEFAULT_MAX_PHOTO_BYTES),
      uploadsPerMinute: positive('TOVALI_PHOTO_UPLOADS_PER_MINUTE', DEFAULT_PHOTO_UPLOADS_PER_MINUTE),
      dailyQuotaBytes: positive('TOVALI_PHOTO_DAILY_QUOTA_MB', DEFAULT_PHOTO_DAILY_QUOTA_MB) * MEGABYTE,
      maxUploadsInFlight: positive('TOVALI_MAX_UPLOADS_IN_FLIGHT', DEFAULT_MAX_UPLOADS_IN_FLIGHT),
      minFreeDiskBytes:
        integer('TOVALI_MIN_FREE_DISK_MB', DEFAULT_MIN_FREE_DISK_MB, 0, 2 ** 31 - 1) * MEGABYTE,
      unattachedTtlMs:
        integer('TOVALI_UNATTACHED_PHOTO_HOURS', DEFAULT_UNATTACHED_PHOTO_HOURS, 1, 24 * 365) * 3_600_000,
    },
    latestAppVersion: integer('TOVALI_LATEST_APP_VERSION', DEFAULT_LATEST_APP_VERSION, 0, 2 ** 31 - 1),
    metrics: { token: metricsToken, access: metricsAccess as MetricsAccess },
    backplane: { redisUrl, redisPrefix, instanceId, tokenSecret },
  };
}
