// Chromium from the machine, else the one shipped inside an npm package; never a browser downloaded at run time.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { chromium, type Browser } from 'playwright-core';

export interface ChromiumBuild {
  executablePath: string;
  /** What this build needs on its command line besides ours. */
  args: string[];
  /** Where it came from, for the message of a failed launch. */
  source: 'CHROMIUM_PATH' | 'PATH' | '@sparticuz/chromium';
}

const PACKAGED_DRAWING_FLAGS = ['--use-gl=', '--use-angle=', '--enable-unsafe-swiftshader', '--in-process-gpu', '--ignore-gpu-blocklist', '--font-render-hinting='];

/** `CHROMIUM_PATH`, then `chromium` on PATH, then the packaged build (unpacked on first use). */
export async function findChromium(env: NodeJS.ProcessEnv = process.env): Promise<ChromiumBuild> {
  const given = env.CHROMIUM_PATH;
  if (given) {
    if (!fs.existsSync(given)) throw new Error(`CHROMIUM_PATH=${given} does not exist`);
    return { executablePath: given, args: [], source: 'CHROMIUM_PATH' };
  }
  const onPath = commandPath('chromium', env);
  if (onPath) return { executablePath: onPath, args: [], source: 'PATH' };
  try {
    const packaged = (await import('@sparticuz/chromium')).default;
    // Of the package's own flags (made for a one-shot serverless run) only those for drawing without a GPU: its
    // `--single-process` ends the browser with the first closed context, and the journeys must not run with web
    // security off.
    const args = packaged.args.filter((arg) => PACKAGED_DRAWING_FLAGS.some((flag) => arg.startsWith(flag)));
    return { executablePath: await packaged.executablePath(), args, source: '@sparticuz/chromium' };
  } catch (error) {
    throw new Error(`no Chromium: set CHROMIUM_PATH, install one (apt-get install chromium), or npm install @sparticuz/chromium (${String(error)})`);
  }
}

function commandPath(name: string, env: NodeJS.ProcessEnv): string | undefined {
  try {
    return execFileSync('/bin/sh', ['-c', `command -v ${name}`], { encoding: 'utf8', env }).trim() || undefined;
  } catch {
    return undefined;
  }
}

export async function launchChromium(): Promise<Browser> {
  const build = await findChromium();
  // Chromium refuses to start its sandbox as root.
  const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const args = [...new Set([...build.args, ...sandbox])];
  return chromium.launch({ executablePath: build.executablePath, args });
}
