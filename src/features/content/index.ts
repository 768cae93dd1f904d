export {
  articleService,
  getImageUrl,
  withPlayableVideoUrl,
  withPlayableVideoUrls,
} from './service';
export type { ArticleService } from './service';
export { normalizeStoragePath, isRemoteUrl } from './storage-paths';
export { articleKeys, useArticles, useArticleDetail } from './queries';
export type { ArticleDetail, ArticleList } from './queries';
export type {
  Article,
  ArticleMetadata,
  ArticleStatus,
  ContentType,
  FeedbackRating,
  SubtitleLine,
} from './types';
