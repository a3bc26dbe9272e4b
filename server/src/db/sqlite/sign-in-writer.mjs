// The thread that commits sign-in writes on a connection of its own (sign-in.ts). With synchronous = FULL a
// commit waits for the disk, and better-sqlite3 waits where it is called: here that wait holds up no request.
// Steps that arrive together share one transaction, each in a savepoint of its own; the answers of a batch go
// back in one message after its COMMIT returned.
import { setImmediate } from 'node:timers';
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { applyConnectionPragmas } from './pragmas.mjs';
import { signInSteps } from './sign-in-steps.mjs';

const sqlite = new SQLite(workerData.file);
applyConnectionPragmas(sqlite);

const steps = signInSteps(sqlite);
const one = sqlite.transaction((m) => steps[m.op](m.args));
const all = sqlite.transaction((batch) => batch.map((m) => {
  try {
    return { id: m.id, value: one(m) };
  } catch (error) {
    return { id: m.id, error: String(error?.message ?? error) };
  }
}));

let waiting = [];
let scheduled = false;

function flush() {
  scheduled = false;
  const batch = waiting;
  waiting = [];
  let answers;
  try {
    answers = all.immediate(batch);
  } catch (error) {
    // Nothing of the batch was committed.
    answers = batch.map((m) => ({ id: m.id, error: String(error?.message ?? error) }));
  }
  parentPort.postMessage(answers);
}

parentPort.on('message', (m) => {
  waiting.push(m);
  if (!scheduled) {
    scheduled = true;
    // Whatever else is already in the port joins this batch.
    setImmediate(flush);
  }
});
