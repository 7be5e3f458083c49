// Builds the app with its bundled content and serves it like a static host would.
import { spawnSync } from 'node:child_process';

const port = process.env.PORT ?? '4173';
// Only this machine, unless HOST names the interface to serve on (0.0.0.0 for every one).
const host = process.env.HOST ?? '127.0.0.1';
const run = (args) => {
  const result = spawnSync('npx', args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
};
run(['vite', 'build']);
const shown =
  host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
console.log(`晴川礼盒 is served at http://${shown}:${port}/`);
run(['vite', 'preview', '--host', host, '--port', port, '--strictPort']);
