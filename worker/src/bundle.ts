import { randomUUID } from 'node:crypto';
import { AIGC_KEY, type AigcMetadata } from '../../supabase/functions/_shared/aigc.ts';
import type { Generation } from '../../supabase/functions/_shared/model.ts';
import type { ContentTools } from '../../supabase/functions/generate-content/media.ts';
import {
  countWords,
  personaTone,
  withLength,
  type WritingBrief,
} from '../../supabase/functions/generate-content/writers.ts';
import type { ContentJob, ContentQueue, JobPick, NewArticle, StoreResult } from './queue';

const BUCKETS = {
  pages: 'article-images',
  videos: 'generated-videos',
  covers: 'user-assets',
} as const;

/**
 * The persona's name decides whether there is a persona at all: with a null or empty name the
 * other persona fields are dropped.
 */
function briefOf(pick: JobPick): WritingBrief {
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

function article(
  id: string,
  contentType: NewArticle['content_type'],
  text: { title: string; summary: string; content: string },
  generation: Generation,
  aigc: AigcMetadata,
  metadata: Record<string, unknown>,
  coverUrl: string | null = null,
): NewArticle {
  return {
    id,
    content_type: contentType,
    title: text.title,
    summary: text.summary,
    content: text.content,
    word_count: countWords(text.content),
    metadata: { ...metadata, ...generation, [AIGC_KEY]: aigc },
    cover_url: coverUrl,
  };
}

/** A file that cannot be drawn or stored leaves the post's text draft, or no video. */
async function attempt<T>(what: string, work: () => Promise<T>): Promise<T | null> {
  try {
    // The `await` matters: returning the bare promise would let a rejection pass by this catch and
    // fail the bundle.
    return await work();
  } catch (error) {
    console.error(`generated ${what} failed:`, error instanceof Error ? error.message : error);
    return null;
  }
}

/**
 * One pick's bundle: the three texts with the model of the creator's grade, checked by the
 * moderation (a refusal stores nothing), the post's pages and the video drawn and uploaded under
 * the articles' ids, then all three stored in one transaction that takes the bundle from the
 * quota and completes the pick. A moderation out of reach throws `ModerationUnavailable`.
 */
export async function writeBundle(
  tools: ContentTools,
  queue: ContentQueue,
  job: ContentJob,
  pick: JobPick,
): Promise<StoreResult> {
  const brief = briefOf(pick);
  const tone = personaTone(pick.persona_writing_style);
  const grade = job.model_tier;
  const [wechat, post, script] = await Promise.all([
    tools.writers.article(brief, grade),
    tools.writers.imagePost(brief, grade),
    tools.writers.video(brief, grade),
  ]);
  // Checked before anything is drawn or stored: a refused text never reaches a file or a row.
  const texts = [wechat.value, post.value, script.value].flatMap((t) => [
    t.title,
    t.summary,
    t.content,
  ]);
  const verdict = await tools.moderation.texts(texts, pick.id);
  if (verdict.outcome === 'refuse') {
    return queue.refuse(job, pick.id, tools.moderation.provider, verdict.reason, {
      article: wechat.value,
      post: post.value,
      video: script.value,
    });
  }
  const ids = { article: randomUUID(), post: randomUUID(), video: randomUUID() };
  const aigc = {
    article: tools.aigc(ids.article, wechat.generation),
    post: tools.aigc(ids.post, post.generation),
    video: tools.aigc(ids.video, script.generation),
  };

  const [pagePaths, videoFiles] = await Promise.all([
    attempt('image pages', async () => {
      const pages = await tools.media.imagePages(post.value, aigc.post, tone);
      const paths = pages.map((_, i) => `${pick.user_id}/${ids.post}/page-${i + 1}.png`);
      await Promise.all(
        pages.map((png, i) => tools.store.put(BUCKETS.pages, paths[i], png, 'image/png')),
      );
      return paths.length > 0 ? paths : null;
    }),
    attempt('video', async () => {
      const video = await tools.media.video(script.value, aigc.video, tone);
      if (!video) return null;
      const videoPath = `${pick.user_id}/${ids.video}.mp4`;
      const coverPath = `${pick.user_id}/generated-covers/${ids.video}.png`;
      await tools.store.put(BUCKETS.videos, videoPath, video.video, 'video/mp4');
      await tools.store.put(BUCKETS.covers, coverPath, video.cover, 'image/png');
      return { videoPath, coverPath, seconds: video.seconds, subtitles: video.subtitles };
    }),
  ]);

  const pages = pagePaths
    ? {
        images_pages: pagePaths.map((path) => ({ path })),
        images_count: pagePaths.length,
        images_generated: true,
        images_generated_at: new Date().toISOString(),
        fallback_mode: null,
      }
    : { fallback_mode: 'text_draft', images_generated: false };
  const video = videoFiles
    ? {
        generated_video_storage_path: videoFiles.videoPath,
        video_editing: { subtitles: videoFiles.subtitles },
      }
    : {};
  // A title that names the length names the one the video came out at.
  const videoText = videoFiles
    ? { ...script.value, title: withLength(script.value.title, videoFiles.seconds) }
    : script.value;
  return queue.store(job, pick.id, [
    article(ids.article, 'wechat_article', wechat.value, wechat.generation, aigc.article, {}),
    article(ids.post, 'xiaohongshu_post', post.value, post.generation, aigc.post, pages),
    article(
      ids.video,
      'short_video',
      videoText,
      script.generation,
      aigc.video,
      video,
      videoFiles?.coverPath ?? null,
    ),
  ]);
}
