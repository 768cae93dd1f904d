// The worker's public entry: a content worker for a project, given its address and secret key.
// The worker program and the local backend's in-process run both start theirs here.
import { projectApi } from './api';
import { ContentQueue } from './queue';
import { workerTools } from './tools';
import { createWorker, type ContentWorker, type WorkerOptions } from './worker';

export type { ContentWorker, WorkerOptions } from './worker';

export interface ProjectAccess {
  url: string;
  secretKey: string;
  /** The functions' settings (the model's). */
  setting(name: string): string | undefined;
}

export function createContentWorker(project: ProjectAccess, options: WorkerOptions): ContentWorker {
  const api = projectApi(project.url, project.secretKey);
  return createWorker(new ContentQueue(api), workerTools(api, project.setting), options);
}
