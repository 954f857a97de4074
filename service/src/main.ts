import { createService } from './server';

const port = Number(process.env.PORT ?? 8080);
const list = (value: string | undefined) => (value ?? '').split(',').map((h) => h.trim()).filter((h) => h !== '');
const service = await createService({
  port,
  host: process.env.HOST ?? '127.0.0.1',
  // Only the test runner switches these on: they can reset every account and read reset codes.
  testControls: process.env.PLINKORA_TEST_CONTROLS === '1',
  allowedHosts: list(process.env.PLINKORA_ALLOWED_HOSTS),
  // Nothing leaves this machine: a person follows the codes and links of the mails here.
  mailLog: (line) => console.log(line),
});
console.log(`Plinkora is running at ${service.origin}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void service.close().then(() => process.exit(0));
  });
}
