import cluster from 'node:cluster';
import type { Db } from './db.js';
import type { GrabOutcome } from './grab-outcome.js';

/**
 * SQLite with several serving processes: every process's grabs go to one queue in the supervisor, so a commit holds
 * the grabs of all of them and the processes never take turns at the file's write lock for grabs. A worker sends
 * the grabs of one event-loop turn as one message and hears their outcomes in one message, once their batch has
 * committed; if the supervisor dies first, the worker ends unanswered (main.ts), as a killed process would.
 */

interface GrabAsk {
  userId: number;
  voucherId: number;
  now: number;
}

interface GrabsMessage {
  brimzoGrabs: number;
  grabs: GrabAsk[];
}

type GrabResult = { outcome: GrabOutcome } | { error: { message: string; code?: string } };

interface ResultsMessage {
  brimzoGrabResults: number;
  results: GrabResult[];
}

const isGrabs = (m: unknown): m is GrabsMessage => typeof (m as GrabsMessage | null)?.brimzoGrabs === 'number';
const isResults = (m: unknown): m is ResultsMessage =>
  typeof (m as ResultsMessage | null)?.brimzoGrabResults === 'number';

type Grab = (db: Db, userId: number, voucherId: number, now: number) => Promise<GrabOutcome>;

/** In the supervisor: runs the grabs its workers send on `db`, through `grab` (the local group commit). */
export function serveWorkerGrabs(db: Db, grab: Grab): void {
  cluster.on('message', (worker, message: unknown) => {
    if (!isGrabs(message)) return;
    // Added in one turn, so they share a batch, with whatever the other workers sent in the same turn.
    void Promise.all(message.grabs.map((g) => grab(db, g.userId, g.voucherId, g.now).then(
      (outcome): GrabResult => ({ outcome }),
      (error: Error & { code?: string }): GrabResult => ({ error: { message: error.message, code: error.code } }),
    ))).then((results) => {
      if (worker.isConnected()) worker.send({ brimzoGrabResults: message.brimzoGrabs, results } as ResultsMessage);
    });
  });
}

interface Waiting extends GrabAsk {
  resolve: (outcome: GrabOutcome) => void;
  reject: (error: Error) => void;
}

class Relay {
  private outgoing: Waiting[] = [];
  private readonly sent = new Map<number, Waiting[]>();
  private lastId = 0;

  constructor() {
    process.on('message', (message: unknown) => {
      if (!isResults(message)) return;
      const waiting = this.sent.get(message.brimzoGrabResults) ?? [];
      this.sent.delete(message.brimzoGrabResults);
      waiting.forEach((w, i) => {
        const r = message.results[i];
        if ('outcome' in r) w.resolve(r.outcome);
        else w.reject(Object.assign(new Error(r.error.message), { code: r.error.code }));
      });
    });
  }

  grab(userId: number, voucherId: number, now: number): Promise<GrabOutcome> {
    return new Promise((resolve, reject) => {
      this.outgoing.push({ userId, voucherId, now, resolve, reject });
      // The rest of this turn's requests go in the same message.
      if (this.outgoing.length === 1) setImmediate(() => this.send());
    });
  }

  private send(): void {
    const waiting = this.outgoing;
    this.outgoing = [];
    const id = ++this.lastId;
    this.sent.set(id, waiting);
    const grabs = waiting.map(({ userId, voucherId, now }) => ({ userId, voucherId, now }));
    process.send!({ brimzoGrabs: id, grabs } as GrabsMessage);
  }
}

const relays = new WeakMap<Db, Relay>();

/** In a worker: grabs on `db` are sent to the supervisor's queue (serveWorkerGrabs) instead of committed here. */
export function relayGrabs(db: Db): void {
  if (!cluster.isWorker) throw new Error('only a cluster worker relays its grabs');
  relays.set(db, new Relay());
}

/** The relay of `db`, when its grabs go to the supervisor. */
export function relayOf(db: Db): Relay | undefined {
  return relays.get(db);
}
