import type { PhotoStore } from '../db/photos';
import type { Logger } from '../log';
import type { PhotoFiles } from './photo-files';

/** Often enough that an abandoned photo goes within about an hour of its day. */
export const SWEEP_INTERVAL_MS = 60 * 60_000;
/** Photos removed per round; a backlog is worked off over the next rounds without a long stall. */
const SWEEP_BATCH = 500;

export interface UnattachedSweepDeps {
  readonly photos: PhotoStore;
  readonly files: PhotoFiles;
  readonly ttlMs: number;
  readonly log: Logger;
  readonly now: () => number;
}

/** Removes the rows and files of photos that no post took within `ttlMs`; returns how many went. */
export async function sweepUnattachedPhotos(deps: UnattachedSweepDeps): Promise<number> {
  const before = deps.now() - deps.ttlMs;
  let removed = 0;
  for (const photo of await deps.photos.unattachedBefore(before, SWEEP_BATCH)) {
    if (!(await deps.photos.removeUnattached(photo.id, before))) continue;
    await deps.files.remove(photo.id, photo.contentType);
    removed += 1;
  }
  if (removed > 0) deps.log.info(`removed ${removed} photos that no post took`);
  return removed;
}

/** Sweeps now and then every interval until stopped; a failed round is logged and the next one tries again. */
export function startUnattachedSweep(deps: UnattachedSweepDeps, intervalMs = SWEEP_INTERVAL_MS): () => void {
  const round = (): void => {
    sweepUnattachedPhotos(deps).catch((error: unknown) => deps.log.error('photo sweep failed', error));
  };
  round();
  const timer = setInterval(round, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
