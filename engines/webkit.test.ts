import { describe, inject, it } from 'vitest';
import { cases } from './cases';
import { timeZone } from './time_zone';
import { webkit } from './webkit';

// Xvfb's screen, which the suite started unless the machine has one.
process.env.DISPLAY = inject('display');
const engine = webkit(timeZone);
const ports = { offline: Number(process.env.ENGINES_PORT ?? 4260) + 2 };

describe.concurrent(engine.name, () => {
  for (const { name, run } of cases) it(name, () => run(engine, inject('site'), ports));
});
