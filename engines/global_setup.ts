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
    display = `:${90 + (Number(process.env.ENGINES_PORT ?? 4260) % 100)}`;
    screen = spawn('Xvfb', [display, '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
      stdio: 'ignore',
    });
  }
  project.provide('site', site.url);
  project.provide('display', display);
  return async () => {
    await site.stop();
    screen?.kill();
  };
}
