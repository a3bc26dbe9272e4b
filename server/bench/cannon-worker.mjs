// One autocannon instance in a worker thread: its share of the connections, cycling through its share of the
// requests (or sending each once when `once` is set). Posts back what it measured.
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import autocannon from 'autocannon';

const { url, connections, duration, once, token, requests, acceptEncoding } = workerData;

// Each connection gets its own slice of the requests (connection c: every connections-th from c; with fewer
// requests than connections, one of them), built into bytes once before the run. A request built afresh at every
// send, and a reply handed over with its headers made into an object, cost the load thread more than the server's
// work on the cheapest routes, and took cores the server's processes could have had. In `once` mode the slices'
// sizes are autocannon's own share of `amount` per connection, so each request goes out exactly once.
const slices = Array.from({ length: connections }, (_, c) => {
  const mine = requests.filter((_, i) => i % connections === c);
  return (mine.length > 0 ? mine : [requests[c % requests.length]]).map((r) => ({
    method: 'POST', path: r.path, body: r.body, ...(r.cookie ? { headers: { cookie: r.cookie } } : {}),
  }));
});
let built = 0;
let answered = 0;
let started = 0;
let lastReply = 0;
let idleBefore;
const run = autocannon({
  url,
  connections,
  ...(once ? { amount: requests.length } : { duration }),
  method: 'POST',
  headers: {
    'content-type': 'application/x-www-form-urlencoded', authorization: token,
    ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
  },
  setupClient: (client) => client.setRequests(slices[built++]),
  // Replies whose envelope does not say success (code 1) count as mismatches; a compressed one is not read.
  ...(acceptEncoding ? {} : { verifyBody: (body) => body.startsWith('{"code":1,') }),
});
// Timed here, from the moment every connection has its requests (the clients' own set-up is the load side's, not
// the server's) to the last reply: autocannon ends a run only at its next one-second sample, so a 2.1 s run would
// count as 3 s.
run.once('start', () => {
  started = performance.now();
  // How much of the run this thread spent working rather than idle waiting for replies: near 1, it set the rate.
  idleBefore = performance.eventLoopUtilization();
});
run.on('response', () => {
  answered++;
  lastReply = performance.now();
});
const result = await run;
const busy = performance.eventLoopUtilization(idleBefore).utilization;
parentPort.postMessage({
  total: answered, startedAt: performance.timeOrigin + started, endedAt: performance.timeOrigin + lastReply,
  errors: result.errors + result.timeouts, non2xx: result.non2xx,
  succeeded: acceptEncoding ? NaN : answered - result.mismatches, busy,
});
