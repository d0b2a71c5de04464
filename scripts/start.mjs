import { pathToFileURL } from 'node:url';

// `npm start`. Production runs the compiled service with plain `node` (compiled first when it is
// missing or older than its sources); dev runs the TypeScript itself through tsx's loader. Both
// run in this one process: no launcher stays behind it.

if (process.env.NODE_ENV === 'production') {
  const { buildServiceIfStale, SERVICE_ENTRY } = await import('./service/build.mjs');
  await buildServiceIfStale();
  // the workers are forked from the compiled file itself, not from this one
  process.argv[1] = SERVICE_ENTRY;
  await import(pathToFileURL(SERVICE_ENTRY).href);
} else {
  const { register } = await import('tsx/esm/api');
  register();
  await import('../server/main.ts');
}
