import fs from 'node:fs/promises';
import path from 'node:path';
import { MINUTE_MS } from '../lib/time.js';

export interface PictureCacheLimits {
  /** All entries together. */
  maxBytes: number;
  /** Larger pictures are read from disk every time. */
  maxEntryBytes: number;
  /** An entry is read again from disk after this long. */
  lifetimeMs: number;
}

export const PICTURE_CACHE_LIMITS: PictureCacheLimits = {
  maxBytes: 64 * 1024 * 1024, maxEntryBytes: 2 * 1024 * 1024, lifetimeMs: 10 * MINUTE_MS,
};

/**
 * Pictures recently served, kept in memory. A read from disk goes to Node's thread pool and back four times
 * (open, stat, read, close), and each return waits its turn behind whatever the main thread has queued: under a
 * burst of other work a picture took several times as long as a feed. A kept picture is answered in the turn its
 * request arrives. A name never changes its content, so an entry needs no check against its file; its lifetime
 * only bounds how long a picture removed from disk (by the hourly sweep of any process) is still served.
 */
export class PictureCache {
  /** In use order, least recent first. */
  private readonly entries = new Map<string, { bytes: Buffer; readAt: number }>();
  private size = 0;

  constructor(private readonly dir: string, private readonly limits: PictureCacheLimits = PICTURE_CACHE_LIMITS) {}

  /** The picture's bytes; undefined when no such file exists. `name` must already be a checked upload name. */
  async read(name: string, now: number): Promise<Buffer | undefined> {
    const hit = this.entries.get(name);
    if (hit) {
      this.entries.delete(name);
      if (now - hit.readAt < this.limits.lifetimeMs) {
        this.entries.set(name, hit);
        return hit.bytes;
      }
      this.size -= hit.bytes.length;
    }
    let bytes: Buffer;
    try {
      bytes = await fs.readFile(path.join(this.dir, name));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
    if (bytes.length <= this.limits.maxEntryBytes && !this.entries.has(name)) {
      this.entries.set(name, { bytes, readAt: now });
      this.size += bytes.length;
      for (const [old, entry] of this.entries) {
        if (this.size <= this.limits.maxBytes) break;
        this.entries.delete(old);
        this.size -= entry.bytes.length;
      }
    }
    return bytes;
  }
}
