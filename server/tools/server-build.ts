/**
 * The compiled server that the launcher runs: built again whenever a source file is newer than the build, so a
 * test or a bench never runs yesterday's code.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/** The server's entry as `npm start` runs it. */
export const COMPILED_MAIN = path.join(ROOT, 'dist-server', 'server', 'src', 'main.js');
const SOURCES = ['server/src', 'server/assets', 'common', 'server/tsconfig.build.json', 'tsconfig.json'];

function newest(file: string): number {
  const stat = fs.statSync(file);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...fs.readdirSync(file).map((name) => newest(path.join(file, name))));
}

export function ensureServerBuild(): void {
  const built = fs.existsSync(COMPILED_MAIN) ? fs.statSync(COMPILED_MAIN).mtimeMs : 0;
  if (Math.max(...SOURCES.map((s) => newest(path.join(ROOT, s)))) < built) return;
  execFileSync(process.execPath, [path.join(ROOT, 'server', 'tools', 'build-server.mjs')], { stdio: 'inherit' });
}
