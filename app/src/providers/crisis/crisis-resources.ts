import { RichText, escapeHtml } from '../rich-text';

/** One place to turn to, as the resources file lists it. */
export interface CrisisResource {
  readonly name: string;
  readonly url: string;
}

/** What the card shows for one localization. */
export interface CrisisResourceSet {
  readonly emergency: string;
  readonly resources: readonly CrisisResource[];
}

/** The resources file: a set per localization code, and `default` for every other one. */
export type CrisisResourceFile = Readonly<Record<string, CrisisResourceSet>> & {
  readonly default: CrisisResourceSet;
};

function isResource(value: unknown): value is CrisisResource {
  const entry = value as Partial<CrisisResource> | null;
  return (
    typeof entry?.name === 'string' &&
    entry.name.trim() !== '' &&
    typeof entry.url === 'string' &&
    /^https:\/\/[^\s"'<>]+$/u.test(entry.url)
  );
}

function isResourceSet(value: unknown): value is CrisisResourceSet {
  const set = value as Partial<CrisisResourceSet> | null;
  return (
    typeof set?.emergency === 'string' && Array.isArray(set.resources) && set.resources.every(isResource)
  );
}

/**
 * Reads the operator's resources file. Every set must have an emergency line and resources with
 * https addresses; a file that breaks that is refused as a whole, so a card never shows a broken
 * or unsafe link.
 */
export function parseCrisisResourceFile(json: unknown): CrisisResourceFile {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new Error('crisis resources: expected an object of localizations');
  }
  const sets = json as Record<string, unknown>;
  for (const [code, set] of Object.entries(sets)) {
    if (!isResourceSet(set)) {
      throw new Error(
        `crisis resources: "${code}" needs an emergency text and resources with https addresses`,
      );
    }
  }
  if (!('default' in sets)) throw new Error('crisis resources: a "default" set is required');
  return sets as CrisisResourceFile;
}

export function resourcesFor(file: CrisisResourceFile, localization: string): CrisisResourceSet {
  return file[localization] ?? file.default;
}

/** The card's list of places as rich text; every value from the file is escaped. */
export function resourcesMarkup(set: CrisisResourceSet): RichText {
  const lines = set.resources.map(
    (resource) => `<b>${escapeHtml(resource.name)}</b>: ${escapeHtml(resource.url)}`,
  );
  return [...lines, escapeHtml(set.emergency)].join('<br>');
}
