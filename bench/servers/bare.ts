// The baseline for request rates: a bare Fastify route that answers a fixed envelope.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/qlx-app/login/refreshToken', async () => ({ status: '1', data: null, detail: '' }));
await app.listen({ port: 0, host: '127.0.0.1' });
const { port } = app.server.address() as { port: number };
process.stdout.write(JSON.stringify({ url: `http://127.0.0.1:${port}`, headers: {} }) + '\n');
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
