// Build step: the first paint (src/first-paint/first-paint.ts) bundled on its own as a classic script and written
// into index.html where it says <!--first-paint-->, so it runs while the page is still being read. It imports
// the app's own modules for the feed's path, page size, token and storage keys; its pictures get the same
// addresses as the app's (inlined alike, or the same hashed files). It also starts the app (its entry is named in
// `data-app-entry`). In the dev server it is an ordinary module and the app starts by itself.
import path from 'node:path';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import { APP_FILES_END, APP_FILES_START, FEED_MARK } from '../common/early-feed';

export const FIRST_PAINT_ENTRY = 'src/first-paint/first-paint.ts';
const MARKER = '<!--first-paint-->';

interface OutputLike {
  type: 'chunk' | 'asset';
  fileName: string;
  code?: string;
}

export function inlineFirstPaint(entry: string = FIRST_PAINT_ENTRY): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'brimzo-inline-first-paint',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!html.includes(MARKER)) throw new Error(`index.html has no ${MARKER}`);
        if (!ctx.bundle) return html.replace(MARKER, `<script type="module" src="/${entry}"></script>`);
        const built = await build({
          configFile: false,
          root: config.root,
          mode: config.mode,
          envDir: config.envDir,
          logLevel: 'warn',
          build: {
            write: false,
            copyPublicDir: false,
            modulePreload: false,
            assetsInlineLimit: config.build.assetsInlineLimit,
            rolldownOptions: {
              input: path.resolve(config.root, entry),
              output: { format: 'iife', entryFileNames: 'first-paint.js' },
            },
          },
        });
        const outputs = (Array.isArray(built) ? built : [built]) as { output: OutputLike[] }[];
        const files = outputs.flatMap((o) => o.output);
        const script = files.find((f) => f.type === 'chunk');
        if (!script?.code) throw new Error('the first paint built no script');
        // Its pictures that were not inlined must be files the app's build wrote too.
        const missing = files.filter((f) => f.type === 'asset' && !(f.fileName in ctx.bundle!)).map((f) => f.fileName);
        if (missing.length) throw new Error(`the first paint draws pictures the app does not have: ${missing.join(', ')}`);
        // The app's entry is fetched (and compiled) at once but run by the first paint's script, once the plain
        // screen is on screen: evaluating it first would hold that frame back.
        const entryTag = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/.exec(html);
        if (!entryTag) throw new Error('index.html has no entry script for the first paint to start');
        const page = html.replace(entryTag[0], `<link rel="modulepreload" crossorigin href="${entryTag[1]}">\n`);
        // The app's stylesheets and modules go after the first paint's script, marked (common/early-feed.ts): the
        // worker's copy of the page leaves them out, and the script, which knows them by name, asks for any missing.
        const { rest, styles, modules } = takeAppLinks(page);
        const links = [...modules.map((href) => `<link rel="modulepreload" crossorigin href="${href}">`),
          ...styles.map((href) => `<link rel="stylesheet" crossorigin href="${href}">`)].join('\n');
        // Inline, a "</script" in the code would end the element early.
        const code = script.code.replace(/<\/script/gi, '<\\/script');
        const named = `data-app-entry="${entryTag[1]}" data-app-styles="${styles.join(' ')}" data-app-modules="${modules.join(' ')}"`;
        // A returning visit's first feed page goes where FEED_MARK stands (public/sw-entry-page.js).
        return rest.replace(MARKER, () => `${FEED_MARK}<script ${named}>${code}</script>\n${APP_FILES_START}${links}${APP_FILES_END}`);
      },
    },
  };
}

const APP_LINK = /<link rel="(stylesheet|modulepreload)" crossorigin href="([^"\s]+)">\s*/g;

/** The page without its stylesheet and module preload links, and their addresses in page order. */
export function takeAppLinks(html: string): { rest: string; styles: string[]; modules: string[] } {
  const styles: string[] = [];
  const modules: string[] = [];
  const rest = html.replace(APP_LINK, (_tag, rel: string, href: string) => {
    (rel === 'stylesheet' ? styles : modules).push(href);
    return '';
  });
  if (/rel="?(stylesheet|modulepreload)/.test(rest)) throw new Error('index.html names a stylesheet or module the first paint would not load');
  return { rest, styles, modules };
}
