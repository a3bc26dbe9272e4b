/**
 * Compiles the server to plain JavaScript in dist-server/ (same folder layout as the repository, so the files the
 * code finds next to itself are where it looks), then copies those files: what is not TypeScript under
 * server/src, and server/assets. Types are checked by `npm run typecheck`, not here. It builds beside the old
 * build and swaps the folders, so a server starting meanwhile finds one whole build or the other.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const out = path.join(root, 'dist-server');
const fresh = `${out}.${process.pid}`;
const old = `${out}.old.${process.pid}`;

fs.rmSync(fresh, { recursive: true, force: true });
execFileSync(process.execPath, [path.join(root, 'node_modules', 'typescript', 'bin', 'tsc'), '-p',
  path.join(root, 'server', 'tsconfig.build.json'), '--outDir', fresh], { stdio: 'inherit' });
fs.cpSync(path.join(root, 'server', 'src'), path.join(fresh, 'server', 'src'), {
  recursive: true, filter: (from) => fs.statSync(from).isDirectory() || !from.endsWith('.ts'),
});
fs.cpSync(path.join(root, 'server', 'assets'), path.join(fresh, 'server', 'assets'), { recursive: true });
if (fs.existsSync(out)) fs.renameSync(out, old);
fs.renameSync(fresh, out);
fs.rmSync(old, { recursive: true, force: true });
