import { Worker } from 'node:worker_threads';

/** Argon2id cost: memory in KiB, passes over it, lanes. */
export interface PasswordCost {
  memoryKiB: number;
  passes: number;
  parallelism: number;
}

export type HashTask =
  | { op: 'hash'; password: string; cost: PasswordCost }
  | { op: 'verify'; password: string; stored: string };
type HashResult<T extends HashTask> = T extends { op: 'hash' } ? string : boolean;

const SCRIPT = new URL('./password-worker.mjs', import.meta.url);

/** Thrown when every thread is busy and the waiting line is full: the caller answers "busy" instead of queueing. */
export class PoolBusy extends Error {
  constructor() {
    super('password pool busy');
    this.name = 'PoolBusy';
  }
}

interface Job {
  task: HashTask;
  resolve(value: string | boolean): void;
  reject(error: Error): void;
}

interface Thread {
  worker: Worker;
  /** In the order sent; the first is running, the next waits in the thread's own port. */
  jobs: Job[];
}

/**
 * Tasks handed to a thread at once: the next one is already there when a hash ends, so the thread does not sit
 * idle until the main thread, busy with requests, gets round to its answer.
 */
const DEPTH = 2;

export interface HashPoolOptions {
  /** Hashing threads at most; started on demand. */
  threads: number;
  /** Tasks that may wait for a thread; one more is refused with PoolBusy. */
  queue: number;
  /** Let the process exit with idle threads still up (tools and tests that never close the pool). */
  unref?: boolean;
}

/**
 * Password hashing on worker threads of its own. A hash takes the whole of a core for tens of milliseconds; on
 * Node's shared libuv pool a burst of sign-ins would hold up every file read and DNS lookup behind it.
 */
export class HashPool {
  private readonly all = new Set<Thread>();
  private readonly waiting: Job[] = [];
  private closed = false;

  constructor(private readonly opts: HashPoolOptions) {}

  get pending(): number {
    return this.waiting.length;
  }

  run<T extends HashTask>(task: T): Promise<HashResult<T>> {
    if (this.closed) return Promise.reject(new Error('password pool closed'));
    const thread = this.freest() ?? (this.all.size < this.opts.threads ? this.spawn() : undefined);
    if (!thread && this.waiting.length >= this.opts.queue) return Promise.reject(new PoolBusy());
    return new Promise((resolve, reject) => {
      const job: Job = { task, resolve: resolve as Job['resolve'], reject };
      if (thread) this.start(thread, job);
      else this.waiting.push(job);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.waiting.splice(0)) job.reject(new Error('password pool closed'));
    await Promise.all([...this.all].map((t) => t.worker.terminate()));
    this.all.clear();
  }

  /** An idle thread, else one with room for the next task; undefined when all are full. */
  private freest(): Thread | undefined {
    let best: Thread | undefined;
    for (const t of this.all) if (t.jobs.length < DEPTH && (!best || t.jobs.length < best.jobs.length)) best = t;
    // A thread not yet started beats queueing behind a running hash.
    if (best && best.jobs.length > 0 && this.all.size < this.opts.threads) return undefined;
    return best;
  }

  private spawn(): Thread {
    const worker = new Worker(SCRIPT);
    const thread: Thread = { worker, jobs: [] };
    this.all.add(thread);
    worker.on('message', (m: { value?: string | boolean; error?: string }) => {
      const job = thread.jobs.shift();
      if (m.error !== undefined) job?.reject(new Error(m.error));
      else job?.resolve(m.value!);
      this.next(thread);
    });
    const lost = (error: Error) => {
      if (!this.all.delete(thread)) return;
      for (const job of thread.jobs.splice(0)) job.reject(error);
      // A thread died under its tasks: the line behind it still needs one.
      const job = this.waiting.shift();
      if (job && !this.closed) this.start(this.spawn(), job);
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`password thread exited (${code})`)));
    return thread;
  }

  private start(thread: Thread, job: Job): void {
    thread.jobs.push(job);
    if (this.opts.unref) thread.worker.ref();
    thread.worker.postMessage(job.task);
  }

  private next(thread: Thread): void {
    if (!this.all.has(thread)) return;
    const job = this.waiting.shift();
    if (job) this.start(thread, job);
    // An idle thread does not keep the process alive; a busy one does, until its answers are in.
    else if (thread.jobs.length === 0 && this.opts.unref) thread.worker.unref();
  }
}

let shared: HashPool | undefined;

/** One small pool for code that hashes outside a running server (seeding, tools, tests). */
export function sharedHashPool(): HashPool {
  shared ??= new HashPool({ threads: 2, queue: Number.MAX_SAFE_INTEGER, unref: true });
  return shared;
}
