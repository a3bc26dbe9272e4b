// The framework's limit: one route, the same form parsing plugin, the same envelope, nothing else. A process of
// its own; prints "listening" once it serves on the port given as argument.
import Fastify from 'fastify';
import fastifyFormbody from '@fastify/formbody';

const app = Fastify({ logger: false });
await app.register(fastifyFormbody);
app.post('/api/voucher/app/update', async () => ({ code: 1, msg: '操作成功', data: null }));
await app.listen({ port: Number(process.argv[2]), host: '127.0.0.1' });
console.log('listening');
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
