// The thread that commits grabs on a connection of its own (grab.ts). With synchronous = FULL a commit waits for
// the disk, and better-sqlite3 runs every statement and that wait where it is called: here they hold up no
// request, and the requests read meanwhile gather for the next batch. Grabs are answered in the order they came,
// one message per batch, after its COMMIT returned.
import { setImmediate } from 'node:timers';
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { grabSteps, packBatch, unpackAsks } from './grab-steps.mjs';
import { applyConnectionPragmas } from './pragmas.mjs';

const sqlite = new SQLite(workerData.file);
applyConnectionPragmas(sqlite);
// A rush touches the voucher, its users and the copies' table with its eight indexes in every batch: more than the
// default 2 MB of pages, and misses here cost as much as the statements (measured: about a third of the time).
sqlite.pragma('cache_size = -65536');
const steps = grabSteps(sqlite, workerData.kinds);
const most = Number(workerData.most);

let waiting = [];
let scheduled = false;
let patience = -1;

function flush() {
  scheduled = false;
  // A batch of at most `most`: the first replies go out while the writer goes on with the rest, so the server
  // thread answers and reads requests meanwhile instead of both sides taking turns at one large batch.
  const grabs = waiting.length > most ? waiting.splice(0, most) : waiting;
  if (grabs === waiting) waiting = [];
  let batch;
  try {
    batch = steps.batch(grabs);
  } catch (error) {
    // Nothing of the batch was committed.
    parentPort.postMessage({ failed: { message: String(error?.message ?? error), code: error?.code }, size: grabs.length });
  }
  if (batch) {
    const { message, transfer } = packBatch(batch);
    parentPort.postMessage(message, transfer);
  }
  if (waiting.length > 0) schedule();
}

function schedule() {
  if (!scheduled) {
    scheduled = true;
    // Whatever else is already in the port joins the batch.
    setImmediate(flush);
  }
}

parentPort.on('message', (m) => {
  // A message is the grabs of a send (packAsks) with this connection's busy wait.
  // The server's connection says how long a batch may wait for another process's write lock.
  if (m.patience !== patience) {
    sqlite.pragma(`busy_timeout = ${Number(m.patience)}`);
    patience = m.patience;
  }
  for (const g of unpackAsks(m)) waiting.push(g);
  schedule();
});
