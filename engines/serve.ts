import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { until } from './engine';

/**
 * The site as `npm start` serves it (the preview server with the site's headers), from one
 * production build made once for the whole run.
 */

export const buildDir = `dist-engines/${process.env.ENGINES_PORT ?? 4260}`;

export function buildSite(): void {
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--logLevel', 'warn', '--bypass-lock', '--outDir', buildDir],
    // The test runner's NODE_ENV (test) would make it a development build.
    { stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } },
  );
  if (result.status !== 0) throw new Error('the build failed');
}

export interface Site {
  url: string;
  stop(): Promise<void>;
}

/** Serves the build on `port`, as `npm start` does once it has built. */
export async function serveSite(port: number): Promise<Site> {
  const server: ChildProcess = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--outDir',
      buildDir,
      '--port',
      String(port),
      '--strictPort',
      '--bypass-lock',
    ],
    { stdio: 'ignore', detached: true, env: { ...process.env, NODE_ENV: 'production' } },
  );
  const url = `http://127.0.0.1:${port}/`;
  let exited = false;
  server.once('exit', () => {
    exited = true;
  });
  const answered = await until(
    async (): Promise<'exited' | 'served' | false> =>
      exited
        ? 'exited'
        : fetch(url).then(
            (response) => response.ok && 'served',
            () => false,
          ),
    `the site on port ${port}`,
    60_000,
  );
  // Its port taken, say: another server's answers must not pass for this one's.
  if (answered === 'exited') throw new Error(`the site could not be served on port ${port}`);
  return {
    url,
    async stop() {
      if (exited) return;
      const stopped = new Promise((resolve) => server.once('exit', resolve));
      // npx runs the server as a child of its own: the whole group goes.
      if (server.pid) process.kill(-server.pid, 'SIGTERM');
      await stopped;
      // Until nothing answers any more.
      await until(
        () =>
          fetch(url).then(
            () => false,
            () => true,
          ),
        `the site on port ${port} to stop`,
      );
    },
  };
}
