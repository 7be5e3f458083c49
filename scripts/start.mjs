// Builds the app with its bundled content and serves it like a static host would.
import { spawnSync } from 'node:child_process';

const port = process.env.PORT ?? '4173';
const run = (args) => {
  const result = spawnSync('npx', args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
};
run(['vite', 'build']);
console.log(`晴川礼盒 is served at http://localhost:${port}/`);
run(['vite', 'preview', '--host', '0.0.0.0', '--port', port, '--strictPort']);
