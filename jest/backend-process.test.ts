// A test file that stops its own backend must be left with nothing running: an open pipe to a
// server still shutting down keeps the test worker from ending by itself.
import { PortTaken, startBackend, startBackendOn, stopBackend } from './backend-process';

it('returns from a stop once the server under npm has ended and its pipes are shut', async () => {
  const backend = await startBackend();
  await stopBackend(backend.child);

  expect([backend.child.stdout?.destroyed, backend.child.stderr?.destroyed]).toEqual([true, true]);
  await expect(fetch(`${backend.url}/dev/v1/config`)).rejects.toThrow();
  // Stopping it again returns at once: its 'close' does not come twice.
  await stopBackend(backend.child);
});

it('never takes the backend of another test for its own', async () => {
  const other = await startBackend();
  try {
    const port = Number(new URL(other.url).port);
    await expect(startBackendOn(port, {})).rejects.toBeInstanceOf(PortTaken);
  } finally {
    await stopBackend(other.child);
  }
}, 90_000);
