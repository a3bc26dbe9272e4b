// One autocannon instance in a worker thread: its share of the connections, cycling through its share of the
// requests (or sending each once when `once` is set). Posts back what it measured.
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import autocannon from 'autocannon';

const { url, connections, duration, once, token, requests } = workerData;
let next = 0;
/** Replies whose envelope says success (code 1). */
let succeeded = 0;
let answered = 0;
// autocannon ends a run only at its next one-second sample, so a run of a fixed amount is timed here, from the start
// to the last reply; otherwise a 2.1 s run would count as 3 s.
const started = performance.now();
// How much of the run this thread spent working rather than idle waiting for replies: near 1, it set the rate.
const idleBefore = performance.eventLoopUtilization();
let lastReply = started;
const result = await autocannon({
  url,
  connections,
  ...(once ? { amount: requests.length } : { duration }),
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: token },
  requests: [{
    setupRequest: (req) => {
      const r = requests[next++ % requests.length];
      return { ...req, path: r.path, body: r.body, headers: { ...req.headers, ...(r.cookie ? { cookie: r.cookie } : {}) } };
    },
    onResponse: (status, body) => {
      answered++;
      lastReply = performance.now();
      if (status === 200 && body.startsWith('{"code":1,')) succeeded++;
    },
  }],
});
const busy = performance.eventLoopUtilization(idleBefore).utilization;
parentPort.postMessage({
  total: answered, seconds: once ? (lastReply - started) / 1000 : result.duration, errors: result.errors + result.timeouts,
  non2xx: result.non2xx, succeeded, busy,
});
