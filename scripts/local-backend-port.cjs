// Which local backend `npm start` uses: its own, or a new one on a port nobody else holds.
const { createServer } = require('node:net');

/**
 * The developer aids' config of the backend at `url`, or null when none answers there (in time: a
 * program that takes the connection and never answers is not a backend either).
 */
async function backendConfig(url) {
  try {
    const response = await fetch(`${url}/dev/v1/config`, { signal: AbortSignal.timeout(2000) });
    return response.ok ? await response.json() : null;
  } catch {
    return null;
  }
}

/** Listens on `port` (0: any) of 127.0.0.1 for a moment; gives the port, or null when taken. */
function tryPort(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(null));
    server.listen(port, '127.0.0.1', () => {
      const { port: taken } = server.address();
      server.close(() => resolve(taken));
    });
  });
}

/**
 * The backend already answering on `port` when it serves `dataDir` (say, `npm run backend` in
 * another terminal): `{ running }`, its config, to be used as it is and left running. Otherwise
 * the port to start one on: `port` itself when it is free; when anything else holds it (another
 * checkout's backend, another program), that is left alone, said, and a free port is given.
 */
async function findBackend(port, dataDir, log = console.log) {
  // Nobody on the port, the usual case, needs no question over HTTP (which takes a while to load).
  if ((await tryPort(port)) !== null) return { port };
  const running = await backendConfig(`http://127.0.0.1:${port}`);
  if (running && running.dataDir === dataDir) return { running };
  const free = await tryPort(0);
  const holder = running
    ? `another local backend (${running.dataDir ?? 'in memory'})`
    : 'another program';
  log(`Port ${port} is taken by ${holder}; this project's backend starts on port ${free}.`);
  return { port: free };
}

module.exports = { backendConfig, findBackend };
