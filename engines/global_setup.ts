import { type ChildProcess, spawn } from 'node:child_process';
import type { TestProject } from 'vitest/node';
import { buildSite, type Site, serveSite } from './serve';

declare module 'vitest' {
  export interface ProvidedContext {
    site: string;
    display: string;
  }
}

/** One build, one server for the run, and a screen for WebKit, which draws only into one. */
export default async function setup(project: TestProject) {
  buildSite();
  const site: Site = await serveSite(Number(process.env.ENGINES_PORT ?? 4260));
  let screen: ChildProcess | undefined;
  let display = process.env.DISPLAY ?? '';
  if (!display) {
    // Xvfb takes a free display itself and says which once it listens.
    const started = spawn(
      'Xvfb',
      ['-displayfd', '1', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
      { stdio: ['ignore', 'pipe', 'ignore'] },
    );
    screen = started;
    const number = await new Promise<string>((resolve, reject) => {
      let said = '';
      started.stdout?.on('data', (chunk: Buffer) => {
        said += chunk.toString();
        if (said.includes('\n')) resolve(said.trim());
      });
      started.once('exit', () => reject(new Error('Xvfb could not start')));
    });
    display = `:${number}`;
  }
  project.provide('site', site.url);
  project.provide('display', display);
  return async () => {
    screen?.kill();
    await site.stop();
  };
}
