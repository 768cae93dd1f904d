// The worker's public entry: a content worker for a project, given its address and secret key.
// The worker program and the local backend's in-process run both start theirs here.
import { projectApi } from './api';
import { ContentQueue } from './queue';
import { workerTools } from './tools';
import { createWorker, type ContentWorker, type WorkerOptions } from './worker';
import type { WechatMpJobs } from './wechat-mp/publish';

export type { ContentWorker, WorkerOptions } from './worker';
export { WORKER_DEFAULTS } from './settings';

export interface ProjectAccess {
  url: string;
  secretKey: string;
  /** The functions' settings (the model's, the sealing key, the WeChat API's address). */
  setting(name: string): string | undefined;
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createContentWorker(
  project: ProjectAccess,
  options: WorkerOptions & { sleep?: (ms: number) => Promise<void> },
): ContentWorker {
  const api = projectApi(project.url, project.secretKey);
  // Publishing brings the canvas library (for redrawing images): it loads with the first push.
  let wechat: Promise<WechatMpJobs> | undefined;
  const publishing: WechatMpJobs = {
    async run(job) {
      wechat ??= import('./wechat-mp/jobs').then(({ wechatMpWorkerJobs }) =>
        wechatMpWorkerJobs(api, project.setting, options.sleep ?? realSleep),
      );
      return (await wechat).run(job);
    },
  };
  return createWorker(
    new ContentQueue(api),
    workerTools(api, project.setting),
    publishing,
    options,
  );
}
