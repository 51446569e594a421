// `npm run dev`: the local server on 4311 and Vite in front of it, proxying "/api" and the live channel.
import { spawn } from 'node:child_process';
import { createLocalServer } from './app.js';
import { DEMO } from './db.js';

// No e-mail leaves this machine: the codes that would be mailed are printed.
const server = createLocalServer({ testMode: true, mail: (to, text) => console.log(`Mail to ${to}: ${text}`) });
await server.listen(4311);
console.log(`Local server on http://localhost:4311 (demo: ${DEMO.email} / ${DEMO.password})`);
const vite = spawn('npx', ['vite'], { stdio: 'inherit', env: { ...process.env, MIRLOW_DEV_SERVER: 'http://localhost:4311' } });
vite.on('exit', (code) => {
  void server.close().finally(() => process.exit(code ?? 0));
});
