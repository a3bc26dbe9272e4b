// One autocannon instance in a worker thread: its share of the connections, cycling through its share of the
// requests (or sending each once when `once` is set). Posts back what it measured.
import { parentPort, workerData } from 'node:worker_threads';
import autocannon from 'autocannon';

const { url, connections, duration, once, token, requests } = workerData;
let next = 0;
/** Replies whose envelope says success (code 1). */
let succeeded = 0;
let answered = 0;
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
      if (status === 200 && body.startsWith('{"code":1,')) succeeded++;
    },
  }],
});
parentPort.postMessage({
  total: answered, seconds: result.duration, errors: result.errors + result.timeouts,
  non2xx: result.non2xx, succeeded,
});
