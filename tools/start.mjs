#!/usr/bin/env node
// Runs the whole system on this machine: builds the web app when its sources are newer than the
// last build, then starts the reference server, which serves the app, both hubs and the content.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const builtIndex = join(root, 'app', 'dist', 'app', 'browser', 'index.html');
const sources = [
  join(root, 'app', 'src'),
  join(root, 'app', 'angular.json'),
  join(root, 'app', 'package.json'),
];

function newestChange(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

function buildIsStale() {
  if (!existsSync(builtIndex)) return true;
  const builtAt = statSync(builtIndex).mtimeMs;
  return sources.some((source) => existsSync(source) && newestChange(source) > builtAt);
}

if (buildIsStale()) {
  console.log('Building the web app…');
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('The web build failed; see the messages above.');
    process.exit(build.status ?? 1);
  }
}

/** Beside the database, so that a fresh data folder also means a fresh secret. */
function dataFolder() {
  const database = process.env.TOVALI_DB?.trim();
  if (!database || database === ':memory:') return join(root, 'data');
  return dirname(isAbsolute(database) ? database : resolve(database));
}

/**
 * Without a configured secret nobody could try the moderator's side, so a random one is made once
 * and kept in the data folder, readable by its owner only. The secret itself is never printed.
 */
function moderatorSecret() {
  const configured = process.env.TOVALI_MODERATOR_SECRET?.trim();
  if (configured) return configured;
  const file = join(dataFolder(), 'moderator-secret');
  if (!existsSync(file)) {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, `${randomBytes(18).toString('base64url')}\n`, { mode: 0o600 });
  }
  const shown = file.startsWith(root) ? relative(root, file) : file;
  console.log(
    `Moderator: open the app with #moderator at the end of its address and enter the secret kept in ${shown}`,
  );
  return readFileSync(file, 'utf8').trim();
}

const tsx = join(root, 'node_modules', '.bin', 'tsx');
const server = spawn(tsx, [join(root, 'server', 'src', 'main.ts'), ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, TOVALI_MODERATOR_SECRET: moderatorSecret() },
});

// Ctrl-C reaches the server through the terminal's process group; a plain kill is passed on.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (server.exitCode === null) server.kill(signal);
  });
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
