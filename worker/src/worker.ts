import type { ContentTools } from '../../supabase/functions/generate-content/media.ts';
import { ModerationUnavailable } from '../../supabase/functions/_shared/moderation.ts';
import { writeBundle } from './bundle';
import { ClaimLost, type ContentJob, type ContentQueue, type QueuedJob } from './queue';
import type { WechatMpJobs } from './wechat-mp/publish';

export interface WorkerOptions {
  /** How long a claim holds a job; a job whose worker vanished is taken again after it. */
  visibilitySeconds: number;
  /** The first retry's delay; each further one waits four times longer. */
  backoffSeconds: number;
  /** How long to wait before asking again when no job is due. */
  idleMs: number;
  /** Return once no job is due instead of waiting for the next one. */
  drain?: boolean;
  /** Work at most one due job, then return: a one-off run, or a check of a new deployment. */
  once?: boolean;
  log?: (line: string) => void;
}

export interface ContentWorker {
  /** Claims and works jobs until stopped (or, draining, until none is due). */
  run(): Promise<void>;
  /** Stops taking jobs: the bundle being written is finished, the rest of its job handed back. */
  stop(): void;
}

export function createWorker(
  queue: ContentQueue,
  tools: ContentTools,
  wechatMp: WechatMpJobs,
  options: WorkerOptions,
): ContentWorker {
  const log = options.log ?? (() => undefined);
  let stopping = false;
  let wake: () => void = () => undefined;

  async function work(job: QueuedJob): Promise<void> {
    if (job.kind !== 'content') {
      log(`job ${job.id} claimed (${job.kind}, attempt ${job.attempt})`);
      await wechatMp.run(job);
      await queue.complete(job);
      return;
    }
    await writeContent(job);
  }

  async function writeContent(job: ContentJob): Promise<void> {
    log(`job ${job.id} claimed (attempt ${job.attempt}, ${job.picks.length} pick(s))`);
    for (const pick of job.picks) {
      if (stopping) {
        await queue.release(job);
        log(`job ${job.id} handed back`);
        return;
      }
      const result = await writeBundle(tools, queue, job, pick);
      log(`job ${job.id} pick ${pick.id}: ${result}`);
      if (result === 'quota_spent') break;
    }
    await queue.complete(job);
  }

  async function attempt(job: QueuedJob): Promise<void> {
    try {
      await work(job);
    } catch (error) {
      if (error instanceof ClaimLost) {
        log(`job ${job.id}: ${error.message}`);
        return;
      }
      if (error instanceof ModerationUnavailable) {
        // Nothing unchecked is stored: the job waits for the provider, however long it is away.
        const reason = `moderation unavailable: ${error.message}`;
        const waited = await queue.defer(job, options.backoffSeconds, reason).then(
          () => 'waits',
          () => 'left to time out',
        );
        log(`job ${job.id}: ${reason}; ${waited}`);
        return;
      }
      const message = error instanceof Error ? error.message : String(error);
      const status = await queue.fail(job, message, options.backoffSeconds).catch(() => null);
      log(
        `job ${job.id} attempt ${job.attempt} failed (${message}): ${status ?? 'left to time out'}`,
      );
    }
  }

  return {
    async run() {
      while (!stopping) {
        let job: QueuedJob | null = null;
        try {
          job = await queue.claim(options.visibilitySeconds);
        } catch (error) {
          // The project out of reach for a moment: ask again later, unless only draining.
          if (options.drain) throw error;
          log(`no claim: ${error instanceof Error ? error.message : error}`);
        }
        if (job) {
          await attempt(job);
          if (options.once) return;
          continue;
        }
        if (options.once) log('no job due');
        if (options.drain || options.once || stopping) return;
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, options.idleMs);
          wake = () => {
            clearTimeout(timer);
            resolve();
          };
        });
      }
    },
    stop() {
      stopping = true;
      wake();
    },
  };
}
