// The short prompts and toasts a phone showed, as the page reported each one the moment it began to show.
// A prompt stays up one second and closes itself; on a loaded machine that whole second can pass between two
// reads of the page, so a journey asks this record instead of the screen.
import { expect } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';

/** `prompt`: the app's one-second prompt (a loading overlay without a spinner); `toast`: its toast. */
export type ShownKind = 'prompt' | 'toast';

interface PageRecord {
  shown: Record<ShownKind, string[]>;
  /** How many of each kind a journey has already waited for. */
  read: Record<ShownKind, number>;
}

const records = new WeakMap<Page, PageRecord>();
const recording = new WeakSet<BrowserContext>();
const BINDING = 'reportOverlayShown';

/** Every page of the context, from its first script on and across reloads, reports each prompt and toast it shows. */
export async function recordPrompts(context: BrowserContext): Promise<void> {
  recording.add(context);
  await context.exposeBinding(BINDING, ({ page }, kind: ShownKind, text: string) => {
    recordOf(page).shown[kind].push(text);
  });
  await context.addInitScript((binding) => {
    const report = (kind: string, text: string | null | undefined) =>
      void (window as unknown as Record<string, (kind: string, text: string) => Promise<void>>)[binding](kind, text ?? '');
    // "Will present": it is drawn and about to show. One dismissed before that never reaches the screen.
    document.addEventListener('ionLoadingWillPresent', (event) => {
      const loading = event.target as HTMLElement;
      if (loading.classList.contains('app-prompt')) report('prompt', loading.querySelector('.loading-content')?.textContent);
    });
    document.addEventListener('ionToastWillPresent', (event) => {
      report('toast', (event.target as HTMLElement).shadowRoot?.querySelector('.toast-message')?.textContent);
    });
  }, BINDING);
}

function recordOf(page: Page): PageRecord {
  if (!recording.has(page.context())) throw new Error('this page\'s prompts are not recorded: open it with openWatched or openPhone');
  let record = records.get(page);
  if (!record) records.set(page, (record = { shown: { prompt: [], toast: [] }, read: { prompt: 0, toast: 0 } }));
  return record;
}

/** The texts of every prompt (or toast) the page has shown so far, first shown first. */
export function shownTexts(page: Page, kind: ShownKind = 'prompt'): readonly string[] {
  return [...recordOf(page).shown[kind]];
}

/**
 * Waits until a prompt (or toast) with this text, or a text matching it, has shown since the one last waited for;
 * the next wait looks only after it, so two waits for one text need two prompts.
 */
export async function expectShown(page: Page, text: string | RegExp, kind: ShownKind = 'prompt'): Promise<void> {
  const record = recordOf(page);
  const unread = () => record.shown[kind].slice(record.read[kind]);
  const matches = (shown: string) => (typeof text === 'string' ? shown === text : text.test(shown));
  await expect
    .poll(unread, { timeout: 15_000, message: `a ${kind} ${String(text)} shown after the ones already waited for` })
    .toEqual(expect.arrayContaining([typeof text === 'string' ? text : expect.stringMatching(text)]));
  record.read[kind] += unread().findIndex(matches) + 1;
}

export const expectPrompt = (page: Page, text: string | RegExp) => expectShown(page, text, 'prompt');
export const expectToast = (page: Page, text: string | RegExp) => expectShown(page, text, 'toast');
