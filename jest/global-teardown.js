/**
 * Stops the run's shared backend, whose process `globalThis` holds.
 */
const { stopBackend } = require('./backend-process');

module.exports = async function globalTeardown() {
  await stopBackend(globalThis.__QUILMO_BACKEND__);
};
