/*
 * Gives the hourly job a picture it cannot delete and checks that lapsed sessions and sign-in
 * attempts are cleared all the same.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { build } from './helper.js';
import { PNG, upload } from './support/shop-fixtures.js';

const HOUR = 3600_000;
const DAY = 24 * HOUR;

describe('the hourly housekeeping', () => {
  it('still clears lapsed sessions and old sign-in attempts when the picture sweep fails', async () => {
    // Faked before build(), so the hourly interval the server sets is one the test can fire;
    // setTimeout stays real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const s = await build();
    const me = await s.signIn();
    const orphan = (await upload(s, PNG, me.cookie)).body.data as string;
    // A picture the process cannot remove as a file: the sweep of pictures throws on it every hour.
    const file = path.join(s.config.uploadDir, orphan);
    fs.rmSync(file);
    fs.mkdirSync(file);
    fs.writeFileSync(path.join(file, 'inside'), 'x');
    const rows = async () => ({
      sessions: (await s.db.selectFrom('sessions').select('id').execute()).length,
      attempts: (await s.db.selectFrom('sign_in_attempts').select('id').execute()).length,
      uploads: (await s.db.selectFrom('uploads').select('name').execute()).length,
    });
    expect(await rows()).toEqual({ sessions: 1, attempts: 1, uploads: 1 });

    // Two clocks must move: s.clock ages the rows, while the faked interval fires only when its
    // own hour passes.
    s.clock.advance(8 * DAY);
    vi.advanceTimersByTime(HOUR);
    // The upload row staying at 1 shows that the sweep did not get past the picture.
    await vi.waitFor(async () => expect(await rows()).toEqual({ sessions: 0, attempts: 0, uploads: 1 }));
  });
});
