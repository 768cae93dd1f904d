import { ApiError, type ProjectApi } from './api';
import type { WechatMpJob } from './wechat-mp/publish';

/** A pick as a claimed job hands it over: the pick with its topic and persona. */
export interface JobPick {
  id: string;
  user_id: string;
  persona_id: string | null;
  topic_id: string;
  angle_suggestion: string | null;
  topic_title: string;
  topic_description: string | null;
  topic_source: string;
  topic_keywords: string[] | null;
  topic_elsewhere: { source: string; title: string }[];
  persona_name: string | null;
  persona_industry: string | null;
  persona_positioning: string | null;
  persona_target_audience: string | null;
  persona_monetization: string | null;
  persona_writing_style: string | null;
}

export interface ContentJob {
  id: string;
  claim_id: string;
  attempt: number;
  user_id: string;
  kind: 'content';
  model_tier: 'standard' | 'premium';
  picks: JobPick[];
}

/** A claimed job of any kind: the content run's, or one that calls WeChat for a creator. */
export type QueuedJob = ContentJob | (WechatMpJob & { claim_id: string; attempt: number });

export interface NewArticle {
  id: string;
  content_type: 'wechat_article' | 'xiaohongshu_post' | 'short_video';
  title: string;
  summary: string;
  content: string;
  word_count: number;
  metadata: Record<string, unknown>;
  cover_url: string | null;
}

export type StoreResult = 'stored' | 'quota_spent' | 'pick_taken' | 'refused';

/** The claim timed out and another worker holds the job now: this one stores nothing more. */
export class ClaimLost extends Error {}

/**
 * The procedure's answer when no job is due is SQL null, which an API may render as `null` or as
 * an empty list: only an object with an id is a job.
 */
export function asJob(answer: unknown): QueuedJob | null {
  return answer !== null && typeof answer === 'object' && 'id' in answer
    ? (answer as QueuedJob)
    : null;
}

/** What the queue's procedures need of a job: which one, and the claim on it. */
type Held = Pick<QueuedJob, 'id' | 'claim_id'>;

/** The content queue in the project's Postgres, through its API's procedures. */
export class ContentQueue {
  constructor(private readonly api: ProjectApi) {}

  private async call<T>(name: string, args: Record<string, unknown>): Promise<T> {
    try {
      return await this.api.rpc<T>(name, args);
    } catch (error) {
      if (error instanceof ApiError && error.code === 'P0002') throw new ClaimLost(error.message);
      throw error;
    }
  }

  async claim(visibilitySeconds: number): Promise<QueuedJob | null> {
    const job = await this.call<QueuedJob | null>('quilmo_claim_content_job', {
      p_visibility_seconds: visibilitySeconds,
    });
    return asJob(job);
  }

  store(job: ContentJob, pickId: string, articles: NewArticle[]): Promise<StoreResult> {
    return this.call('quilmo_store_content_bundle', {
      p_job_id: job.id,
      p_claim_id: job.claim_id,
      p_pick_id: pickId,
      p_articles: articles,
    });
  }

  /** The moderation refused the pick's bundle: nothing of it is stored, the pick shows so. */
  refuse(
    job: Held,
    pickId: string,
    provider: string,
    reason: string,
    checked: Record<string, unknown>,
  ): Promise<'refused' | 'pick_taken'> {
    return this.call('quilmo_refuse_content_bundle', {
      p_job_id: job.id,
      p_claim_id: job.claim_id,
      p_pick_id: pickId,
      p_provider: provider,
      p_reason: reason,
      p_checked: checked,
    });
  }

  /** The moderation cannot be reached: the job waits, without using up an attempt. */
  defer(job: Held, seconds: number, reason: string): Promise<void> {
    return this.call('quilmo_defer_content_job', {
      p_job_id: job.id,
      p_claim_id: job.claim_id,
      p_seconds: seconds,
      p_reason: reason,
    });
  }

  complete(job: Held): Promise<void> {
    return this.call('quilmo_complete_content_job', { p_job_id: job.id, p_claim_id: job.claim_id });
  }

  fail(job: Held, error: string, backoffSeconds: number): Promise<'queued' | 'dead'> {
    return this.call('quilmo_fail_content_job', {
      p_job_id: job.id,
      p_claim_id: job.claim_id,
      p_error: error,
      p_backoff_seconds: backoffSeconds,
    });
  }

  release(job: Held): Promise<void> {
    return this.call('quilmo_release_content_job', { p_job_id: job.id, p_claim_id: job.claim_id });
  }
}
