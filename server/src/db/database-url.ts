/** The settings that choose PostgreSQL, for errors that say what to change. */
export const DATABASE_URL_SETTING = 'TOVALI_DATABASE_URL';
export const DATABASE_SCHEMA_SETTING = 'TOVALI_DATABASE_SCHEMA';

const HIDDEN = '***';
const QUERY_PASSWORD = /([?&]password=)([^&#]*)/gi;

/** The user part of an address ends at its last "@" before the query: a password may hold a "/". */
function userPart(url: string): { start: number; colon: number; end: number } | undefined {
  const scheme = url.indexOf('://');
  const start = scheme === -1 ? 0 : scheme + 3;
  const queryAt = url.slice(start).search(/[?#]/);
  const end = url.lastIndexOf('@', queryAt === -1 ? url.length : start + queryAt);
  if (end < start) return undefined;
  const colon = url.indexOf(':', start);
  return colon !== -1 && colon < end ? { start, colon, end } : undefined;
}

/** The address as it may appear in a message or a log: each password replaced by "***". */
export function maskDatabaseUrl(url: string): string {
  const user = userPart(url);
  const masked = user === undefined ? url : `${url.slice(0, user.colon + 1)}${HIDDEN}${url.slice(user.end)}`;
  return masked.replace(QUERY_PASSWORD, `$1${HIDDEN}`);
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * `text` (a driver's error, say) with every password of `url` replaced by "***", written as in the
 * address or decoded: a driver may quote either.
 */
export function hideDatabasePasswords(text: string, url: string): string {
  const user = userPart(url);
  const passwords = [
    ...(user === undefined ? [] : [url.slice(user.colon + 1, user.end)]),
    ...[...url.matchAll(QUERY_PASSWORD)].map((match) => match[2] ?? ''),
  ]
    .flatMap((password) => [password, decoded(password)])
    .filter((password) => password !== '');
  return passwords.reduce((out, password) => out.replaceAll(password, HIDDEN), text);
}
