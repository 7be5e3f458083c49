/*
 * Registers the shared cases as concurrent Firefox tests against the site from global setup.
 */
import { describe, inject, it } from 'vitest';
import { cases } from './cases';
import { firefox } from './firefox';
import { timeZone } from './time_zone';

const engine = firefox(timeZone);
/**
 * 4261 by default; the WebKit file adds 2.
 */
const ports = { offline: Number(process.env.ENGINES_PORT ?? 4260) + 1 };

describe.concurrent(engine.name, () => {
  for (const { name, run } of cases) it(name, () => run(engine, inject('site'), ports));
});
