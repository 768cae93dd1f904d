// `npm run web:serve`: serves the web export in dist/ (from `npm run web:build`) the way a
// production host must, for trying a build before it is deployed.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { serveStatic } from '../e2e/lib/static-server.mjs';

const { values } = parseArgs({ options: { port: { type: 'string', default: '8082' } } });
const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port needs a port number, not "${values.port}"`);
  process.exit(2);
}

const root = path.resolve('dist');
if (!existsSync(path.join(root, 'index.html'))) {
  console.error('dist/index.html is missing: run `npm run web:build` first');
  process.exit(1);
}

const server = await serveStatic(root, { port });
console.log(`web build of dist/ at ${server.url}`);
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
