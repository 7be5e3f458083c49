// The benchmarks are written in TypeScript and share the browser finder with the browser tests;
// tsx compiles them on the fly, so `npm run bench` needs no build step of its own.
import { register } from 'tsx/esm/api';

register();
await import('./main.ts');
