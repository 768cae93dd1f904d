import type { Server } from 'node:http';
import path from 'node:path';
import { serve } from '@hono/node-server';
import { createApp } from './app';
import type { BackendContext } from './context';
import { lockDataDir } from './data-lock';
import { openDatabase } from './db';
import { closeIdleConnections } from './idle-connections';
import { deriveAnonKey, deriveServiceRoleKey } from './auth/jwt';
import { Clock } from './dev/clock';
import { functionSetting } from './gateway/runtime';
import { Mailbox } from './dev/mailbox';
import { loadSandboxKeys } from './dev/payment-sandbox/keys';
import { PaymentSandbox } from './dev/payment-sandbox/sandbox';
import { servePostgresWire } from './dev/pg-wire';
import { seedLocalData } from './dev/seed';
import { describeModel, modelFunctionSettings } from './model-settings';
import { loadJwtSecret } from './secret';
import { callScheduledFunction } from './schedules/call';
import { readSchedules, startScheduler } from './schedules/scheduler';
import { parseSettings } from './settings';

async function start(): Promise<void> {
  const startedAt = performance.now();
  const settings = parseSettings(process.argv.slice(2), process.env);
  const functionSettings = modelFunctionSettings(settings);
  const dataDir = settings.memory ? null : settings.dataDir;
  if (dataDir) process.on('exit', lockDataDir(dataDir));

  const jwtSecret = await loadJwtSecret({ dataDir, env: process.env });
  const db = await openDatabase({ dataDir: dataDir ? path.join(dataDir, 'db') : undefined });
  const anonKey = await deriveAnonKey(jwtSecret);
  const serviceKey = await deriveServiceRoleKey(jwtSecret);
  const pgUrl =
    settings.pgPort === null
      ? null
      : await servePostgresWire(db.pg, settings.hostname, settings.pgPort);

  const clock = new Clock();
  const ctx: BackendContext = {
    db,
    jwtSecret,
    anonKey,
    serviceKey,
    publicUrl: '',
    now: clock.now,
    clock,
    mailbox: new Mailbox(),
    settings: {
      autoconfirm: settings.autoconfirm,
      siteUrl: settings.siteUrl,
      testClock: settings.testClock,
      devAids: settings.devAids,
    },
    functionSettings,
    paymentSandbox: null,
  };
  if (settings.devAids) {
    const keys = await loadSandboxKeys(dataDir);
    ctx.paymentSandbox = new PaymentSandbox(keys, ctx.now, () => ctx.publicUrl);
  }

  // Today's topics are in place before the first request can ask for them.
  const seededUrl = `http://${settings.hostname}:${settings.port}`;
  await seedLocalData(db, { now: ctx.now(), publicUrl: seededUrl });

  const schedules = settings.schedule ? await readSchedules(ctx) : [];
  const server = serve(
    { fetch: createApp(ctx).fetch, port: settings.port, hostname: settings.hostname },
    (info) => {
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
      console.log(`EXPO_PUBLIC_SUPABASE_ANON_KEY=${anonKey}`);
      if (pgUrl) console.log(`Postgres: ${pgUrl}`);
      console.log(describeModel(functionSetting(ctx)));
      if (schedules.length > 0) {
        startScheduler(schedules, ctx.now, (name) => callScheduledFunction(ctx, name));
        const list = schedules.map((s) => `${s.functionName} at "${s.cron.source}"`).join(', ');
        console.log(`Scheduled (UTC): ${list}`);
      }
    },
  );

  closeIdleConnections(server as Server);

  const stop = () => {
    server.close();
    db.pg
      .close()
      .catch(() => undefined)
      .finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  if (settings.stopWithInput) {
    process.stdin.on('end', stop);
    process.stdin.resume();
  }
}

start().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
