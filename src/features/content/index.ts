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
export { getCardType, formatDate, formatTime } from './format';
export { groupByDate } from './grouping';
export type { DayGroup } from './grouping';
export { ArticleCard } from './components/ArticleCard';
export type { ArticleCardProps } from './components/ArticleCard';
export { ArticleTimeline } from './components/ArticleTimeline';
export type { ArticleTimelineProps } from './components/ArticleTimeline';
export { TimelineArticleCard } from './components/TimelineArticleCard';
export { ContentScreen } from './components/ContentScreen';
export { getActiveSubtitle } from './subtitles';
export { ContentFeedbackPanel } from './components/ContentFeedbackPanel';
export type { ContentFeedbackPanelProps } from './components/ContentFeedbackPanel';
export { ArticleDetailScreen } from './components/ArticleDetailScreen';
export { ShortVideoDetail } from './components/ShortVideoDetail';
export { ShortVideoEditingOverlay } from './components/ShortVideoEditingOverlay';
export { ArticleImageGallery } from './components/ArticleImageGallery';
export type { ArticleImageGalleryProps } from './components/ArticleImageGallery';
