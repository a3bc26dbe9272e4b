/**
 * Two rates measured in alternating rounds (A B B A A B B A A B), each side the median of its rounds. The machine is
 * shared and its speed moves by the second (a route's 2 s rate moved 13,000-26,000 req/s back to back on an idle
 * machine): a ratio of two rates taken minutes apart says more about that than about the server, and the median of
 * three rounds a side still moved with it. Beside each side: the share of its runnable time its processes spent waiting for a CPU (Linux), which
 * says whether a side was held back by the machine rather than by its own work.
 */
import fs from 'node:fs';
import { median } from './load.js';

export interface Side {
  rate(): Promise<number>;
  /** The side's process; its descendants count too (cluster workers). */
  pid?: number;
  /** Requests the side has answered so far, warm-up included, for its CPU time per request. */
  answered?(): number;
}

export interface Paired {
  rates: [number, number];
  /** Waiting for a CPU ÷ (running + waiting), over every thread of the side's processes; undefined without /proc. */
  waiting: [number | undefined, number | undefined];
  /** Seconds on a CPU per answered request, over all rounds; undefined without /proc or `answered`. */
  cpuPerRequest: [number | undefined, number | undefined];
}


function processTree(root: number): number[] {
  const parents = fs.readdirSync('/proc').filter((d) => /^\d+$/.test(d)).flatMap((d) => {
    try {
      const stat = fs.readFileSync(`/proc/${d}/stat`, 'utf8');
      return [[Number(d), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])]] as const;
    } catch {
      return [];
    }
  });
  const tree = new Set([root]);
  for (let grew = true; grew;) {
    grew = false;
    for (const [pid, ppid] of parents) {
      if (!tree.has(pid) && tree.has(ppid)) {
        tree.add(pid);
        grew = true;
      }
    }
  }
  return [...tree];
}

/** Seconds on a CPU and seconds runnable but waiting for one, over every thread of the tree (/proc schedstat). */
function schedule(root: number): { running: number; waiting: number } | undefined {
  if (!fs.existsSync(`/proc/${root}/task`)) return undefined;
  let running = 0;
  let waiting = 0;
  for (const pid of processTree(root)) {
    let threads: string[] = [];
    try {
      threads = fs.readdirSync(`/proc/${pid}/task`);
    } catch {
      continue;
    }
    for (const thread of threads) {
      try {
        const [run, wait] = fs.readFileSync(`/proc/${pid}/task/${thread}/schedstat`, 'utf8').split(' ').map(Number);
        running += run / 1e9;
        waiting += wait / 1e9;
      } catch {
        // The thread ended meanwhile.
      }
    }
  }
  return { running, waiting };
}

interface Tally {
  rates: number[];
  running: number;
  waiting: number;
  answered: number;
  known: boolean;
}

async function round(side: Side, into: Tally) {
  const before = side.pid === undefined ? undefined : schedule(side.pid);
  const answered = side.answered?.() ?? 0;
  into.rates.push(await side.rate());
  into.answered += (side.answered?.() ?? 0) - answered;
  const after = side.pid === undefined ? undefined : schedule(side.pid);
  if (!before || !after) into.known = false;
  else {
    into.running += after.running - before.running;
    into.waiting += after.waiting - before.waiting;
  }
}

export async function paired(a: Side, b: Side, rounds = 5): Promise<Paired> {
  const sides = [a, b].map((): Tally => ({ rates: [], running: 0, waiting: 0, answered: 0, known: true }));
  for (let i = 0; i < rounds; i++) {
    const order = i % 2 === 0 ? [0, 1] : [1, 0];
    for (const k of order) await round(k === 0 ? a : b, sides[k]);
  }
  const share = (s: Tally) => (s.known && s.running + s.waiting > 0 ? s.waiting / (s.running + s.waiting) : undefined);
  const cpu = (s: Tally) => (s.known && s.answered > 0 ? s.running / s.answered : undefined);
  return {
    rates: [median(sides[0].rates), median(sides[1].rates)], waiting: [share(sides[0]), share(sides[1])],
    cpuPerRequest: [cpu(sides[0]), cpu(sides[1])],
  };
}

/** "41 and 36 µs" for the print-out; "unknown" where /proc or the count had nothing. */
export function cpuText(p: Paired): string {
  return p.cpuPerRequest.map((c) => (c === undefined ? 'unknown' : (1e6 * c).toFixed(0))).join(' and ') + ' µs';
}

/** "12% and 30%" for the print-out; "unknown" where /proc had nothing. */
export function waitingText(p: Paired): string {
  return p.waiting.map((w) => (w === undefined ? 'unknown' : `${(100 * w).toFixed(0)}%`)).join(' and ');
}
