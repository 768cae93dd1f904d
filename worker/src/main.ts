// npm run worker: claims content jobs from the project's queue and writes, draws and stores
// their bundles until SIGTERM or SIGINT. Run as many as you like, on as many machines.
import { describeModel } from '../../supabase/functions/_shared/model.ts';
import { describeModeration } from '../../supabase/functions/_shared/moderators.ts';
import { createContentWorker } from './index';
import { speechService } from './render/speech';
import { parseWorkerSettings } from './settings';

async function main() {
  const settings = parseWorkerSettings(process.argv.slice(2), process.env);
  const worker = createContentWorker(settings, {
    ...settings,
    log: (line) => console.log(`[worker ${process.pid}] ${line}`),
  });
  const stop = () => worker.stop();
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
  const speech = speechService(settings.setting);
  const voice = speech ? `videos spoken by ${speech.host}` : 'videos silent (no speech service)';
  console.log(
    `[worker ${process.pid}] working for ${settings.url}; ${describeModel(settings)}; ${voice}`,
  );
  console.log(`[worker ${process.pid}] ${describeModeration(settings.setting)}`);
  await worker.run();
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
