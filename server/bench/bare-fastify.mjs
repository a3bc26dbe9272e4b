// The framework's limit: one route, the same form parsing plugin, the same envelope, nothing else. A process of
// its own; prints "listening" once it serves on the port given as argument. With `after-turn` as second argument,
// every request waits for the end of the event-loop turn it arrived in, as the server's session reads do: that
// alone changes the rate under load (the turn's replies go out together), so it shows how much of a difference
// comes from it.
import { setImmediate } from 'node:timers';
import Fastify from 'fastify';
import fastifyFormbody from '@fastify/formbody';

const app = Fastify({ logger: false });
await app.register(fastifyFormbody);
if (process.argv[3] === 'after-turn') {
  let waiting = [];
  const release = () => {
    const now = waiting;
    waiting = [];
    for (const done of now) done();
  };
  app.addHook('onRequest', (request, reply, done) => {
    if (waiting.push(done) === 1) setImmediate(release);
  });
}
app.post('/api/voucher/app/update', async () => ({ code: 1, msg: '操作成功', data: null }));
await app.listen({ port: Number(process.argv[2]), host: '127.0.0.1' });
console.log('listening');
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
