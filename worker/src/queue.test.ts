// The queue's claim, retry and dead-letter rules, through the procedures the workers call.
import type { SupabaseClient } from '@supabase/supabase-js';
import { newServiceClient, type BackendConfig } from '@test/backend-helpers';
import { startBackend, stopBackend } from '@test/backend-process';
import { pickStatuses, queuedCreator } from './__fixtures__/queued-creator';
import { asJob, type ContentJob, type QueuedJob } from './queue';

let backend: Awaited<ReturnType<typeof startBackend>>;
let config: BackendConfig;
let service: SupabaseClient;

beforeAll(async () => {
  backend = await startBackend();
  config = backend.config;
  service = newServiceClient(config);
}, 60_000);

// Jest runs this hook even when the start failed; `backend` is still undefined then, hence the
// optional chaining.
afterAll(() => stopBackend(backend?.child));

async function rpc<T>(name: string, args: Record<string, unknown>): Promise<T> {
  const { data, error } = await service.rpc(name, args);
  // The client reports a refusal as a value, so it is thrown here with the database's code kept on
  // it: the test of a void claim matches on that code.
  if (error) throw Object.assign(new Error(error.message), { code: error.code });
  return data as T;
}

/**
 * Names no creator, so it takes whatever job is due. Each test therefore ends with its own job
 * completed or dead; one left queued could be handed to the next test's claim.
 */
const claim = async (visibilitySeconds = 60) =>
  asJob(await rpc('quilmo_claim_content_job', { p_visibility_seconds: visibilitySeconds }));
/**
 * With no backoff a failed job is due again at once, so the next claim needs no wait.
 */
const fail = (job: QueuedJob) =>
  rpc<string>('quilmo_fail_content_job', {
    p_job_id: job.id,
    p_claim_id: job.claim_id,
    p_error: 'renderer crashed',
    p_backoff_seconds: 0,
  });
const complete = (job: QueuedJob) =>
  rpc('quilmo_complete_content_job', { p_job_id: job.id, p_claim_id: job.claim_id });

describe('the content queue', () => {
  it('gives one job to one of two workers claiming at once, with its picks in queue order', async () => {
    const creator = await queuedCreator(config, service, { plan: 'advanced', picks: 2 });
    // Both requests are in flight together, so the two claims compete for the one job. The loser
    // gets null, which the filter below drops.
    const claims = await Promise.all([claim(), claim()]);
    const taken = claims.filter((job): job is ContentJob => job?.kind === 'content');
    expect(taken).toHaveLength(1);
    expect(taken[0]).toEqual(
      expect.objectContaining({ id: creator.jobId, attempt: 1, user_id: creator.userId }),
    );
    // The advanced plan's daily quota is one bundle: the job holds the first pick only.
    expect(taken[0].picks.map((pick) => pick.id)).toEqual(creator.pickIds.slice(0, 1));
    expect(await pickStatuses(creator.client)).toEqual(['generating', 'pending']);

    await complete(taken[0]);
    // Done without a bundle (nothing was stored): the pick goes back to the library queue.
    expect(await pickStatuses(creator.client)).toEqual(['pending', 'pending']);
  });

  it('hands a claim whose worker vanished to the next worker after its timeout', async () => {
    const creator = await queuedCreator(config, service);
    const lost = await claim(1);
    expect(lost?.id).toBe(creator.jobId);
    expect(await claim()).toBeNull();
    // Outlasts the one-second claim by 100 ms. Until it expires the job stays hidden, as the null
    // just above shows.
    await new Promise((resolve) => setTimeout(resolve, 1100));

    const again = await claim();
    // Attempt 2 although nobody reported a failure: it is claiming that raises the count.
    expect(again).toEqual(expect.objectContaining({ id: creator.jobId, attempt: 2 }));
    // The first worker's claim is void: whatever it still sends is refused.
    await expect(complete(lost!)).rejects.toMatchObject({ code: 'P0002' });
    // Carries the same job id as the refused call; only the claim id differs, and that decides who
    // may finish the job.
    await complete(again!);
  });

  it('dead-letters a job on its third failure and shows its pick as failed until retried', async () => {
    const creator = await queuedCreator(config, service);
    const statuses = [];
    // Attempts 1 and 2 put the job back as 'queued' and the third returns 'dead', so the loop also
    // proves that the count survives each requeue.
    for (let attempt = 1; attempt <= 3; attempt++) {
      const job = await claim();
      expect(job).toEqual(expect.objectContaining({ id: creator.jobId, attempt }));
      statuses.push(await fail(job!));
    }
    expect(statuses).toEqual(['queued', 'queued', 'dead']);
    expect(await claim()).toBeNull();
    expect(await pickStatuses(creator.client)).toEqual(['failed']);

    const { error } = await creator.client.rpc('quilmo_retry_pick', {
      p_pick_id: creator.pickIds[0],
    });
    expect(error).toBeNull();
    expect(await pickStatuses(creator.client)).toEqual(['pending']);
    // Only a failed pick of one's own can be retried.
    const again = await creator.client.rpc('quilmo_retry_pick', { p_pick_id: creator.pickIds[0] });
    expect(again.error?.code).toBe('P0002');
  });

  it('counts a worker lost on the third attempt as the third failure', async () => {
    const creator = await queuedCreator(config, service);
    await fail((await claim())!);
    await fail((await claim())!);
    // Two failures were reported, and this third claim is simply abandoned: no call to `fail`
    // follows, only the one-second timeout.
    expect((await claim(1))?.attempt).toBe(3);
    await new Promise((resolve) => setTimeout(resolve, 1100));

    // An expired claim normally comes back with the next attempt number; after the third there is
    // none, so the answer is null and the pick shows as failed.
    expect(await claim()).toBeNull();
    expect(await pickStatuses(creator.client)).toEqual(['failed']);
  });

  it('is out of reach of creators', async () => {
    const creator = await queuedCreator(config, service);
    const { error } = await creator.client.rpc('quilmo_claim_content_job', {
      p_visibility_seconds: 60,
    });
    expect(error).not.toBeNull();
    const { data } = await creator.client.from('quilmo_content_jobs').select('id');
    // Accepts either form of refusal: an error, which leaves `data` null, or a select that
    // succeeds and shows no rows.
    expect(data ?? []).toEqual([]);
    // The service still gets the job, so the empty list above did not come from an empty queue.
    await complete((await claim())!);
  });
});
