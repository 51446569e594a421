import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO } from './db.js';
import { createLocalServer } from './app.js';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const port = Number(arg('port') ?? process.env.PORT ?? 4311);
const testMode = process.argv.includes('--test') || process.env.MIRLOW_TEST_MODE === '1';
// What outlives a restart (the web push key pair) is kept here; test servers keep nothing.
const dataDir = arg('data') ?? process.env.MIRLOW_DATA_DIR ?? (testMode ? undefined : fileURLToPath(new URL('../.data', import.meta.url)));
// Names other than this machine's loopback ones that the server answers to (a LAN name, a proxy's host).
const allowedHosts = [...(process.env.MIRLOW_ALLOWED_HOSTS ?? '').split(','), ...(arg('allow-hosts') ?? '').split(',')]
  .map((h) => h.trim())
  .filter(Boolean);
const server = createLocalServer({
  staticDir: arg('serve'),
  testMode,
  allowedHosts,
  // No e-mail leaves this machine: the codes that would be mailed (sign-up, password reset) are printed.
  mail: (to, text) => console.log(`Mail to ${to}: ${text}`),
  pushKeyFile: dataDir ? path.join(dataDir, 'push-keys.json') : undefined,
});
const actual = await server.listen(port, arg('host') ?? '127.0.0.1');
console.log(`Mirlow is running at http://localhost:${actual}`);
console.log(`Demo account: ${DEMO.email} / ${DEMO.password}`);
if (testMode) console.log('Test controls are on under /test');
console.log('No e-mail is sent: sign-up and password-reset codes are printed below');

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void server.close().finally(() => process.exit(0));
  });
}
