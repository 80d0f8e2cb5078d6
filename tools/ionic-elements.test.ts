/*
 * Guards the generated Ionic modules by running their generator in check mode as a separate
 * process. The committed folder must pass without complaint, and a deliberately damaged copy must
 * fail with each damaged file named.
 */
import { spawnSync } from 'node:child_process';
import { appendFileSync, cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

const SCRIPT = join(__dirname, 'make-ionic-elements.mjs');
const COMMITTED = join(__dirname, '..', 'app', 'src', 'ionic');

/**
 * The folder is passed through the environment, so the same check can be aimed at a copy.
 */
function check(dir: string) {
  const run = spawnSync(process.execPath, [SCRIPT, '--check'], {
    env: { ...process.env, IONIC_ELEMENTS_DIR: dir },
    encoding: 'utf8',
  });
  return { status: run.status, errors: run.stderr };
}

describe('the Ionic element and icon modules', () => {
  let copy: string | undefined;
  afterEach(() => {
    if (copy) rmSync(copy, { recursive: true, force: true });
    copy = undefined;
  });

  it('are what the script makes from the installed Ionic', () => {
    expect(check(COMMITTED)).toEqual({ status: 0, errors: '' });
  });

  it('are found out when edited by hand, missing, or not made by the script', () => {
    // The damage is done to a temporary copy, so the committed modules stay untouched even when
    // the test fails.
    copy = mkdtempSync(join(tmpdir(), 'ionic-elements-'));
    cpSync(COMMITTED, copy, { recursive: true });
    appendFileSync(join(copy, 'ion-button.ts'), '// a local change\n');
    rmSync(join(copy, 'ion-toggle.ts'));
    writeFileSync(join(copy, 'ion-stray.ts'), 'export {};\n');
    appendFileSync(join(copy, 'icons', 'settings-outline.ts'), 'export const extra = 1;\n');
    writeFileSync(join(copy, 'icons', 'stray.ts'), 'export {};\n');

    const { status, errors } = check(copy);

    expect(status).toBe(1);
    // All five faults are expected from one run, so the check must not stop at the first.
    expect(errors).toContain(join(copy, 'ion-button.ts'));
    expect(errors).toContain(join(copy, 'ion-toggle.ts'));
    expect(errors).toContain(`not made by the script: ${join(copy, 'ion-stray.ts')}`);
    expect(errors).toContain(join(copy, 'icons', 'settings-outline.ts'));
    expect(errors).toContain(`not made by the script: ${join(copy, 'icons', 'stray.ts')}`);
    // Files left alone must not be named, or a check that listed everything would pass too.
    expect(errors).not.toContain('ion-textarea.ts');
    expect(errors).not.toContain('add.ts');
  });
});
