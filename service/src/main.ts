import { createService } from './server';

const port = Number(process.env.PORT ?? 8080);
const service = await createService({ port, host: process.env.HOST ?? '127.0.0.1' });
console.log(`Plinkora is running at ${service.origin}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void service.close().then(() => process.exit(0));
  });
}
