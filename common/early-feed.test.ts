import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { APP_FILES_END, APP_FILES_START, FEED_COMING_NAME, FEED_ELEMENT_ID, FEED_MARK, FEED_WAIT_MS } from './early-feed';

// The worker's part is served as it is, not built: it writes these names out itself, and they must not drift.
const worker = fs.readFileSync(new URL('../public/sw-entry-page.js', import.meta.url), 'utf8');
const written = (name: string) => worker.match(new RegExp(`^const ${name} = (.+);$`, 'm'))?.[1];
const text = (name: string) => written(name)?.replace(/^'(.*)'$/, '$1');

describe('the service worker\'s entry page', () => {
  it('writes the names the build, the server and the first paint use', () => {
    expect([text('FEED_MARK'), text('FEED_COMING'), text('FEED_ELEMENT'), Number(written('FEED_WAIT_MS'))]).toEqual([
      FEED_MARK, `<meta name="${FEED_COMING_NAME}">`, `<script type="application/json" id="${FEED_ELEMENT_ID}">`,
      FEED_WAIT_MS,
    ]);
  });

  it('takes out exactly the app files\' part the build marks', () => {
    const pattern = new RegExp(written('APP_FILES')!.replace(/^\/(.*)\/$/, '$1'));
    const files = `${APP_FILES_START}<link rel="stylesheet" href="/a.css">\n<script src="/b.js"></script>${APP_FILES_END}`;
    expect(`<head>${files}</head><!--/app-files-->`.replace(pattern, '')).toBe('<head></head><!--/app-files-->');
  });
});
