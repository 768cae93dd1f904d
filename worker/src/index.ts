// The worker's public entry: a content worker for a project, given its address and secret key.
// The worker program and the local backend's in-process run both start theirs here.
import { projectApi } from './api';
import { ContentQueue } from './queue';
import { workerTools } from './tools';
import { createWorker, type ContentWorker, type WorkerOptions } from './worker';
import { wechatMpWorkerJobs } from './wechat-mp/jobs';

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
  const wechat = wechatMpWorkerJobs(api, project.setting, options.sleep ?? realSleep);
  return createWorker(new ContentQueue(api), workerTools(api, project.setting), wechat, options);
}
