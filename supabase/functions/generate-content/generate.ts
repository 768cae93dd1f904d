/*
 * Turns creators' pending picks into bundles of an article, an image post and a video script, and
 * stores them with their media. generateContent goes through creators and picks one after another,
 * while writeBundle does the slow writing and rendering before it opens the transaction that
 * stores the texts. That transaction checks the quota again and completes the pick, so overlapping
 * runs are settled there rather than at selection. Files are uploaded after it, because their
 * paths contain the new article ids. Two private error classes carry the outcome of a lost race
 * back to the loop.
 */
import type { Database, Transaction } from '../_shared/database.ts';
import type { Generation, ModelGrade } from '../_shared/model.ts';
import { contentMade } from '../_shared/membership.ts';
import { quotaWindow, CHINA_OFFSET_MS, type TimeWindow } from '../_shared/periods.ts';
import { syncDueMemberships } from '../_shared/subscriptions.ts';
import type { QuotaPeriod } from '../_shared/plans.ts';
import type { ContentTools } from './media.ts';
import { countWords, type WritingBrief } from './writers.ts';

export interface GenerationSummary {
  creators: number;
  bundles: { user_id: string; pick_id: string; article_ids: string[] }[];
}

interface Creator {
  user_id: string;
  quota_period: QuotaPeriod;
  bundle_quota: number;
  model_tier: ModelGrade;
}

/**
 * One pending pick joined with its topic and persona; the prefixes tell the joined columns apart.
 * The persona columns are null when the pick has no persona or a deleted one.
 */
interface PickRow {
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

const BUCKETS = {
  pages: 'article-images',
  videos: 'generated-videos',
  covers: 'user-assets',
} as const;

/** The Beijing calendar day the content is filed under. */
function contentDay(now: Date): string {
  // Shifting the instant first lets the UTC date part read as the Beijing date: 17:00 UTC is
  // already 01:00 of the next day there.
  return new Date(now.getTime() + CHINA_OFFSET_MS).toISOString().slice(0, 10);
}

async function creatorsWithPlans(tx: Transaction, now: Date, userId?: string): Promise<Creator[]> {
  // A membership whose current plan ended moves on to the next one of its queue (or ends) first,
  // so a lower plan bought during a higher one is the one the run goes by.
  await syncDueMemberships(tx, now, userId);
  const { rows } = await tx.query<Creator>(
    `select s.user_id, p.quota_period, p.bundle_quota, p.model_tier
       from public.quilmo_subscriptions s
       join public.quilmo_subscription_plans p on p.id = s.plan_id
      where s.status = 'active' and s.expires_at > $1 and p.bundle_quota > 0
        and ($2::uuid is null or s.user_id = $2::uuid)
      order by s.user_id`,
    [now.toISOString(), userId ?? null],
  );
  return rows;
}

/**
 * The `deleted_at` test sits in the join rather than in the where clause, so a pick with a deleted
 * persona is still returned, just without one. A topic with no event gets an empty
 * `topic_elsewhere`, since a comparison with null matches no row. Picks already marked
 * 'generating' are not selected. The id at the end of the sort settles ties, so the limit cuts at
 * a definite place.
 */
async function pendingPicks(tx: Transaction, userId: string, limit: number): Promise<PickRow[]> {
  const { rows } = await tx.query<PickRow>(
    `select k.id, k.user_id, k.persona_id, k.topic_id, k.angle_suggestion,
            t.title as topic_title, t.description as topic_description, t.source as topic_source,
            t.related_keywords as topic_keywords,
            -- The same event's rows on other platforms that day (linked by the topic run).
            coalesce((select jsonb_agg(jsonb_build_object('source', o.source, 'title', o.title)
                                       order by o.hot_score desc nulls last, o.id)
                        from public.quilmo_daily_topics o
                       where o.fetched_date = t.fetched_date and o.id <> t.id
                         and o.source <> t.source
                         and o.raw_data -> 'quilmo' ->> 'event' = t.raw_data -> 'quilmo' ->> 'event'),
                     '[]'::jsonb) as topic_elsewhere,
            p.name as persona_name, p.industry as persona_industry,
            p.positioning as persona_positioning, p.target_audience as persona_target_audience,
            p.monetization as persona_monetization, p.writing_style as persona_writing_style
       from public.quilmo_user_topic_picks k
       join public.quilmo_daily_topics t on t.id = k.topic_id
       left join public.quilmo_personas p on p.id = k.persona_id and p.deleted_at is null
      where k.user_id = $1 and k.status = 'pending'
      order by k.sort_order, k.created_at, k.id
      limit $2`,
    [userId, limit],
  );
  return rows;
}

/**
 * The persona's name decides whether there is a persona at all: without one the brief carries null
 * instead of an object full of nulls.
 */
function briefOf(pick: PickRow): WritingBrief {
  return {
    topic: {
      id: pick.topic_id,
      title: pick.topic_title,
      description: pick.topic_description,
      source: pick.topic_source,
      keywords: pick.topic_keywords ?? [],
      elsewhere: pick.topic_elsewhere,
    },
    persona: pick.persona_name
      ? {
          name: pick.persona_name,
          industry: pick.persona_industry,
          positioning: pick.persona_positioning,
          target_audience: pick.persona_target_audience,
          monetization: pick.persona_monetization,
          writing_style: pick.persona_writing_style,
        }
      : null,
    angle: pick.angle_suggestion,
  };
}

interface NewArticle {
  content_type: string;
  title: string;
  summary: string;
  content: string;
  generation: Generation;
  metadata: Record<string, unknown>;
}

/**
 * In the stored metadata later members win: the generation details override the article's own keys
 * of the same name, and `pick_id` overrides both. The row's `created_at` is the run's `now`, the
 * same instant its quota window is built from.
 */
async function insertArticle(
  tx: Transaction,
  pick: PickRow,
  article: NewArticle,
  day: string,
  now: Date,
): Promise<string> {
  const { rows } = await tx.query<{ id: string }>(
    `insert into public.quilmo_articles
       (user_id, persona_id, topic_id, title, summary, content, content_type, word_count,
        content_date, metadata, created_at)
     values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11) returning id`,
    [
      pick.user_id,
      pick.persona_id,
      pick.topic_id,
      article.title,
      article.summary,
      article.content,
      article.content_type,
      countWords(article.content),
      day,
      JSON.stringify({ ...article.metadata, ...article.generation, pick_id: pick.id }),
      now.toISOString(),
    ],
  );
  return rows[0].id;
}

/**
 * Merges at the top level only: a key in `changes` replaces the old value whole, and a null is
 * stored as null rather than removing the key. Without `coverPath` the present cover stays.
 */
async function updateMetadata(
  tx: Transaction,
  id: string,
  changes: Record<string, unknown>,
  coverPath?: string,
): Promise<void> {
  await tx.query(
    `update public.quilmo_articles set metadata = coalesce(metadata, '{}'::jsonb) || $2::jsonb,
            cover_url = coalesce($3, cover_url)
      where id = $1`,
    [id, JSON.stringify(changes), coverPath ?? null],
  );
}

/**
 * Takes one bundle of the creator's quota inside the transaction that stores it. Runs may
 * overlap (the schedule and a manual run), and a model's text takes seconds to write, so the
 * count made before the texts were written may be out of date.
 */
async function takeBundle(tx: Transaction, creator: Creator, window: TimeWindow): Promise<void> {
  // The lock is held until the transaction ends, so two runs for one creator count and store one
  // after the other. It has to be taken before the count. Should two creators' keys hash alike,
  // one merely waits for the other.
  await tx.query('select pg_advisory_xact_lock(hashtext($1))', [`quota:${creator.user_id}`]);
  const usage = await contentMade(tx, creator.user_id, window);
  // A bundle adds one item of each kind, so the kind with the highest count decides. With a quota
  // of 3 and counts of 2, 2 and 3, the next bundle is refused.
  if (Math.max(usage.article, usage.image_post, usage.video) >= creator.bundle_quota) {
    throw new QuotaSpent();
  }
}

/** One bundle for one pick: the three kinds, their media, and the pick marked completed. */
async function writeBundle(
  db: Database,
  tools: ContentTools,
  creator: Creator,
  pick: PickRow,
  now: Date,
) {
  const brief = briefOf(pick);
  const day = contentDay(now);
  const window = quotaWindow(creator.quota_period, now);
  const grade = creator.model_tier;
  // The three texts are written at the same time. If one of them rejects, nothing has been stored
  // for this pick and the error leaves generateContent as well.
  const [article, post, script] = await Promise.all([
    tools.writers.article(brief, grade),
    tools.writers.imagePost(brief, grade),
    tools.writers.video(brief, grade),
  ]);
  // Rendering happens outside the transaction: it is slow, and a failed render only costs media.
  const [pages, video] = await Promise.all([
    tools.media.imagePages(post.value).catch(() => []),
    tools.media.video(script.value).catch(() => null),
  ]);

  const ids = await db.asService(async (tx) => {
    // First in the transaction, so a spent quota stops it before anything is inserted.
    await takeBundle(tx, creator, window);
    const articleId = await insertArticle(
      tx,
      pick,
      {
        ...article.value,
        generation: article.generation,
        content_type: 'wechat_article',
        metadata: {},
      },
      day,
      now,
    );
    // The post starts out as a text draft; these two flags change only after its pages have been
    // uploaded.
    const postId = await insertArticle(
      tx,
      pick,
      {
        ...post.value,
        generation: post.generation,
        content_type: 'xiaohongshu_post',
        metadata: { fallback_mode: 'text_draft', images_generated: false },
      },
      day,
      now,
    );
    const videoId = await insertArticle(
      tx,
      pick,
      {
        ...script.value,
        generation: script.generation,
        content_type: 'short_video',
        metadata: {},
      },
      day,
      now,
    );
    // Taken only while still pending: a run that raced another one completes a pick once.
    const { rows } = await tx.query(
      `update public.quilmo_user_topic_picks set status = 'completed', generated_article_id = $2
        where id = $1 and status = 'pending' returning id`,
      [pick.id, articleId],
    );
    // Throwing, rather than returning, makes the transaction fail, so the three articles inserted
    // above are undone with it.
    if (rows.length === 0) throw new PickTaken();
    return { articleId, postId, videoId };
  });

  const folder = `${pick.user_id}/${ids.postId}`;
  // A file that cannot be stored leaves the text draft, or no video, as if it was never drawn.
  if (pages.length > 0) {
    // The metadata is changed after all the uploads have succeeded, so the article does not list a
    // page whose upload failed. Setting `fallback_mode` to null overwrites the draft mark set at
    // insertion.
    await attach('image pages', async () => {
      const paths = pages.map((_, i) => `${folder}/page-${i + 1}.png`);
      await Promise.all(
        pages.map((png, i) => tools.store.put(BUCKETS.pages, paths[i], png, 'image/png')),
      );
      await db.asService((tx) =>
        updateMetadata(tx, ids.postId, {
          images_pages: paths.map((path) => ({ path })),
          images_count: paths.length,
          images_generated: true,
          images_generated_at: now.toISOString(),
          fallback_mode: null,
        }),
      );
    });
  }
  if (video) {
    await attach('video', async () => {
      const videoPath = `${pick.user_id}/${ids.videoId}.mp4`;
      const coverPath = `${pick.user_id}/generated-covers/${ids.videoId}.png`;
      await tools.store.put(BUCKETS.videos, videoPath, video.video, 'video/mp4');
      await tools.store.put(BUCKETS.covers, coverPath, video.cover, 'image/png');
      // Reached once both the video and its cover are stored. The video's path goes into the
      // metadata, the cover's into the `cover_url` column.
      await db.asService((tx) =>
        updateMetadata(
          tx,
          ids.videoId,
          {
            generated_video_storage_path: videoPath,
            video_editing: { subtitles: script.value.lines },
          },
          coverPath,
        ),
      );
    });
  }
  return [ids.articleId, ids.postId, ids.videoId];
}

/**
 * Another run completed or claimed the pick first; generateContent goes on to the creator's next
 * one.
 */
class PickTaken extends Error {}

/**
 * No quota is left for the creator, so trying the remaining picks would be pointless.
 */
class QuotaSpent extends Error {}

/**
 * Logs a failure instead of passing it on: the texts are committed by now, and an error thrown
 * here would end the whole run.
 */
async function attach(what: string, store: () => Promise<void>): Promise<void> {
  try {
    await store();
  } catch (error) {
    console.error(`generated ${what} could not be stored`, error);
  }
}

/**
 * For every creator with quota left: the pending picks in queue order, as many as the period's
 * quota allows, each turned into one bundle. What a hosted project runs on its schedule.
 */
export async function generateContent(
  db: Database,
  tools: ContentTools,
  now: Date,
  { userId }: { userId?: string } = {},
): Promise<GenerationSummary> {
  const summary: GenerationSummary = { creators: 0, bundles: [] };
  // Fetched once, so plan, quota and model grade stay as they were at the start of the run.
  const creators = await db.asService((tx) => creatorsWithPlans(tx, now, userId));
  for (const creator of creators) {
    const window = quotaWindow(creator.quota_period, now);
    const picks = await db.asService(async (tx) => {
      const usage = await contentMade(tx, creator.user_id, window);
      // With a quota of 5 and counts of 2, 2 and 1, three picks are fetched. This saves writing
      // texts that could not be stored; the binding check is the one in takeBundle.
      const left = creator.bundle_quota - Math.max(usage.article, usage.image_post, usage.video);
      return left > 0 ? pendingPicks(tx, creator.user_id, left) : [];
    });
    // Counts creators who had picks to work on, even if none of those ends up as a bundle.
    if (picks.length > 0) summary.creators += 1;
    for (const pick of picks) {
      try {
        const articleIds = await writeBundle(db, tools, creator, pick, now);
        summary.bundles.push({
          user_id: creator.user_id,
          pick_id: pick.id,
          article_ids: articleIds,
        });
      } catch (error) {
        if (error instanceof QuotaSpent) break;
        // Any other error ends the run, including for the creators still to come. Bundles stored
        // before it stay committed, but the summary is not returned.
        if (!(error instanceof PickTaken)) throw error;
      }
    }
  }
  return summary;
}
