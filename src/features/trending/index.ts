export { trendingService, mapDbToTopic, MOCK_ANGLES } from './service';
export type { TrendingService } from './service';
export { trendingKeys, useTrending, useTrendingDetail, useTopicSummary } from './queries';
export type { TopicSummary, TrendingDetail, TrendingList } from './queries';
export {
  TOPIC_SOURCES,
  SOURCE_LABELS,
  COVER_GRADIENTS,
  COVER_HEIGHTS,
  COVER_EMOJIS,
  coverLookAt,
} from './constants';
export type { CoverLook } from './constants';
export { formatCount } from './format';
export { SourceBadge } from './components/SourceBadge';
export type { SourceBadgeProps } from './components/SourceBadge';
export { SourceFilter } from './components/SourceFilter';
export { WaterfallCard } from './components/WaterfallCard';
export { TopicCover } from './components/TopicCover';
export { TopicCoverImage } from './components/TopicCoverImage';
export { DiscoverScreen } from './components/DiscoverScreen';
export type {
  Angle,
  SourceFilterKey,
  SummaryResponse,
  Topic,
  TopicDetail,
  TopicSourceKey,
} from './types';
export { getAccessibleUrl, getScoreColor, detailGradientIndex } from './detail';
export { OUTSIDE_SEARCH } from './constants';
export { DetailCoverImage } from './components/DetailCoverImage';
export type { DetailCoverImageProps } from './components/DetailCoverImage';
export { AngleCard } from './components/AngleCard';
export type { AngleCardProps } from './components/AngleCard';
export { PersonaPickerSheet } from './components/PersonaPickerSheet';
export type { PersonaPickerSheetProps } from './components/PersonaPickerSheet';
export { TrendingDetailScreen } from './components/TrendingDetailScreen';
export type { TrendingDetailScreenProps } from './components/TrendingDetailScreen';
