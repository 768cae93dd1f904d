/*
 * Starts the local backend as one process. Settings, folder lock, keys and database come first,
 * then one `ctx` object is filled that the HTTP app, the simulators, the scheduler and the content
 * worker work from. `ctx.publicUrl` stays empty until the listen callback learns the port, so the
 * simulators read it through a function. That callback also prints the keys and starts the worker
 * and the schedules. Signals, or the end of the input if asked for, lead to one orderly stop.
 */
import type { Server } from 'node:http';
import path from 'node:path';
import { serve } from '@hono/node-server';
import { createApp } from './app';
import type { BackendContext } from './context';
import { endAllSessions } from './auth/sessions';
import { lockDataDir } from './data-lock';
import { createPrivately, tightenFolder } from './private-files';
import { openDatabase } from './db';
import { closeIdleConnections } from './idle-connections';
import { Clock } from './dev/clock';
import { functionSetting } from './gateway/runtime';
import { Mailbox } from './dev/mailbox';
import { loadSandboxKeys } from './dev/payment-sandbox/keys';
import { ModerationSandbox } from './dev/moderation-sandbox/sandbox';
import { PaymentSandbox } from './dev/payment-sandbox/sandbox';
import { WechatMpSimulator } from './dev/wechat-mp/simulator';
import { servePostgresWire } from './dev/pg-wire';
import { seedLocalData } from './dev/seed';
import { describeModel } from '../../supabase/functions/_shared/model.ts';
import { describeModeration } from '../../supabase/functions/_shared/moderators.ts';
import { modelFunctionSettings } from './model-settings';
import { loadProjectKeys } from './project-keys';
import { callScheduledFunction } from './schedules/call';
import { readSchedules, startScheduler } from './schedules/scheduler';
import { parseSettings } from './settings';
import { createContentWorker, WORKER_DEFAULTS, type ContentWorker } from '../../worker/src';

async function start(): Promise<void> {
  const startedAt = performance.now();
  const settings = parseSettings(process.argv.slice(2), process.env);
  // Reads the model's key file, so an unreadable or empty one ends the start before the data
  // folder is locked or changed.
  const functionSettings = modelFunctionSettings(settings);
  const dataDir = settings.memory ? null : settings.dataDir;
  createPrivately();
  if (dataDir) {
    // `lockDataDir` runs right here, before anything below touches the folder; what it returns
    // becomes the exit handler.
    process.on('exit', lockDataDir(dataDir));
    const tightened = tightenFolder(dataDir);
    if (tightened > 0) {
      console.log(`${dataDir}: ${tightened} files and folders made readable by their owner only`);
    }
  }

  // `newSigningKey` is split off because only the session clean-up below needs it; the rest is
  // spread into `ctx`.
  const { newSigningKey, ...keys } = await loadProjectKeys({
    dataDir,
    env: process.env,
    legacy: settings.legacyKeys,
  });
  const db = await openDatabase({ dataDir: dataDir ? path.join(dataDir, 'db') : undefined });
  // A new folder's database is unpacked with its archive's open modes, whatever the umask.
  if (dataDir) tightenFolder(dataDir);
  // Sessions of a folder that had no signing key yet hold tokens signed with the secret, which
  // this start no longer honours: they end at once, so the creator simply signs in again.
  if (newSigningKey && dataDir) await db.asService((tx) => endAllSessions(tx));
  const pgUrl =
    settings.pgPort === null
      ? null
      : await servePostgresWire(db.pg, settings.hostname, settings.pgPort);

  const clock = new Clock();
  // One object, changed in place: the address and the simulators are filled in later, and whoever
  // already holds `ctx` sees them. A copy made early would keep the empty address.
  const ctx: BackendContext = {
    db,
    ...keys,
    publicUrl: '',
    now: clock.now,
    clock,
    mailbox: new Mailbox(),
    settings: {
      autoconfirm: settings.autoconfirm,
      anonymousSignIns: settings.anonymousSignIns,
      siteUrl: settings.siteUrl,
      testClock: settings.testClock,
      devAids: settings.devAids,
      exposedSchemas: settings.exposedSchemas,
      dataDir,
    },
    functionSettings,
    paymentSandbox: null,
    wechatMp: null,
    moderationSandbox: null,
  };
  if (settings.devAids) {
    const keys = await loadSandboxKeys(dataDir);
    ctx.paymentSandbox = new PaymentSandbox(keys, ctx.now, () => ctx.publicUrl);
    ctx.wechatMp = new WechatMpSimulator(ctx.now, () => ctx.publicUrl);
    ctx.moderationSandbox = new ModerationSandbox(() => ctx.publicUrl);
  }

  // Today's topics are in place before the first request can ask for them.
  const seededUrl = `http://${settings.hostname}:${settings.port}`;
  await seedLocalData(db, { now: ctx.now(), publicUrl: seededUrl });

  const schedules = settings.schedule ? await readSchedules(ctx) : [];
  let worker: { worker: ContentWorker; running: Promise<void> } | null = null;
  const server = serve(
    { fetch: createApp(ctx).fetch, port: settings.port, hostname: settings.hostname },
    (info) => {
      // Set before the rest of the callback, which prints the address and hands it to the content
      // worker as a plain value.
      ctx.publicUrl = `http://${settings.hostname}:${info.port}`;
      if (ctx.publicUrl !== seededUrl) {
        // A port picked by the system: point the seeded cover addresses at it.
        seedLocalData(db, { now: ctx.now(), publicUrl: ctx.publicUrl }).catch((error: unknown) =>
          console.error('could not move the seeded cover addresses', error),
        );
      }
      const ms = Math.round(performance.now() - startedAt);
      console.log(
        `Local backend ready at ${ctx.publicUrl} (${dataDir ?? 'in memory'}, started in ${ms} ms)`,
      );
      console.log(`EXPO_PUBLIC_SUPABASE_URL=${ctx.publicUrl}`);
      console.log(`EXPO_PUBLIC_SUPABASE_ANON_KEY=${keys.anonKey}`);
      console.log(
        `Secret key (acts as the service; for tools and workers, never for the app): ${keys.serviceKey}`,
      );
      if (settings.legacyKeys) console.log('Legacy keys: HS256 tokens, JWT-shaped API keys');
      if (pgUrl) console.log(`Postgres: ${pgUrl}`);
      console.log(describeModel({ setting: functionSetting(ctx) }));
      console.log(describeModeration(functionSetting(ctx)));
      if (settings.contentWorker) {
        const project = {
          url: ctx.publicUrl,
          secretKey: keys.serviceKey,
          setting: functionSetting(ctx),
        };
        const contentWorker = createContentWorker(project, {
          ...WORKER_DEFAULTS,
          log: (line) => console.log(`[content worker] ${line}`),
        });
        // The run is not awaited, or the lines below would wait for the worker's end; `stop`
        // awaits the kept promise instead.
        worker = { worker: contentWorker, running: contentWorker.run() };
        console.log('Content worker: in this process');
      }
      if (schedules.length > 0) {
        startScheduler(schedules, ctx.now, (name) => callScheduledFunction(ctx, name));
        const list = schedules.map((s) => `${s.functionName} at "${s.cron.source}"`).join(', ');
        console.log(`Scheduled (UTC): ${list}`);
      }
    },
  );

  // The cast picks plain HTTP from the server types `serve` may return; no other kind is requested
  // above.
  closeIdleConnections(server as Server);

  // Told to stop twice (Ctrl-C, then the input closing), the backend still stops once: a second
  // close of the database would fail at once and end the process while the first still closes it.
  let stopping: Promise<void> | null = null;
  // `??=` stores the promise on the first call, and later calls get that same one. The order
  // inside matters: the worker still needs the server, and the server's requests need the
  // database.
  const stop = () =>
    (stopping ??= (async () => {
      // The worker finishes the bundle it is writing (through this server) and hands the rest back.
      worker?.worker.stop();
      await worker?.running.catch((error: unknown) => console.error('content worker:', error));
      server.close();
      await db.pg.close().catch(() => undefined);
      // Ends connections still open, which `server.close()` does not wait for, and fires `exit`,
      // so the lock's handler runs.
      process.exit(0);
    })());
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  if (settings.stopWithInput) {
    process.stdin.on('end', stop);
    // `end` fires only once the input has been read through; resuming reads and discards it.
    process.stdin.resume();
  }
}

// A failure before listening, such as a bad key file, prints its message alone and exits with 1.
start().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
