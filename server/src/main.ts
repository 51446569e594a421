import { DEMO } from './db.js';
import { createLocalServer } from './app.js';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const port = Number(arg('port') ?? process.env.PORT ?? 4311);
const testMode = process.argv.includes('--test') || process.env.MIRLOW_TEST_MODE === '1';
// With --mailbox the e-mails the server would send (sign-up and reset codes) are printed here.
const mailbox = process.argv.includes('--mailbox');
const server = createLocalServer({
  staticDir: arg('serve'),
  testMode,
  mail: mailbox ? (to, text) => console.log(`Mail to ${to}: ${text}`) : undefined,
});
const actual = await server.listen(port, arg('host') ?? '127.0.0.1');
console.log(`Mirlow is running at http://localhost:${actual}`);
console.log(`Demo account: ${DEMO.email} / ${DEMO.password}`);
if (testMode) console.log('Test controls are on under /test');
if (mailbox) console.log('Mailbox: e-mails are printed below');

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void server.close().finally(() => process.exit(0));
  });
}
