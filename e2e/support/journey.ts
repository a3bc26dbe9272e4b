// What every journey file needs: one server on a fresh database and one browser for the file, a phone per test
// that fails the test on any console or page error it saw.
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from './chromium';
import { openPhone, type Phone } from './phone';
import { startServer, type RunningServer } from './server';

export interface Journey {
  readonly server: RunningServer;
  /** The file's browser, for windows other than a phone. */
  readonly browser: Browser;
  /** Opens a new phone at the app (or at `url`); it is closed and checked for errors after the test. */
  open(url?: string): Promise<Phone>;
}

/** `env` adds to or overrides the server's settings for this file's journeys. */
export function useJourney(env: Record<string, string> = {}): Journey {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  let phone: Phone | undefined;

  beforeAll(async () => {
    server = await startServer(env);
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
  afterEach(async () => {
    const errors = phone?.errors ?? [];
    await phone?.close();
    phone = undefined;
    expect(errors).toEqual([]);
  });

  return {
    get server() {
      if (!server) throw new Error('the journey server is not started yet');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('the journey browser is not started yet');
      return browser;
    },
    async open(url) {
      if (!browser || !server) throw new Error('the journey browser is not started yet');
      phone = await openPhone(browser, url ?? server.url);
      return phone;
    },
  };
}
