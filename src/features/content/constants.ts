import type { ArticleStatus } from './types';

export type CardType = 'text' | 'image' | 'video';

export const CARD_TYPE_LABELS: Record<CardType, string> = {
  text: '文章',
  image: '图文',
  video: '视频',
};

export const STATUS_LABELS: Record<ArticleStatus, string> = {
  generated: '已生成',
  draft: '草稿',
  edited: '已编辑',
  published: '已发布',
  archived: '已归档',
};

const OTHER_STATUS_DOTS = {
  draft: 'hsl(0, 0%, 55%)',
  edited: 'hsl(210, 70%, 55%)',
  published: 'hsl(145, 55%, 45%)',
  archived: 'hsl(0, 0%, 55%)',
} as const;

/** The timeline card keeps "generated" quiet; the list-row card shows it in the primary colour. */
export const TIMELINE_STATUS_DOTS: Record<ArticleStatus, string> = {
  generated: 'hsl(20, 10%, 65%)',
  ...OTHER_STATUS_DOTS,
};

export const LIST_STATUS_DOTS: Record<ArticleStatus, string> = {
  generated: 'hsl(20, 90%, 52%)',
  ...OTHER_STATUS_DOTS,
};

export const VIDEO_PLACEHOLDER_GRADIENTS: readonly (readonly [string, string])[] = [
  ['#4F46E5', '#7C3AED'],
  ['#0891B2', '#06B6D4'],
  ['#D97706', '#F59E0B'],
  ['#DC2626', '#F87171'],
  ['#059669', '#10B981'],
  ['#E11D48', '#FB7185'],
];

export const VIDEO_PLACEHOLDER_SYMBOLS: readonly string[] = [
  '📝',
  '🎯',
  '💡',
  '🔥',
  '⚡',
  '🌟',
  '📊',
  '💪',
  '🎨',
  '🚀',
  '💎',
  '🌈',
  '🎵',
  '📚',
  '🎬',
  '✨',
];

export const IMAGE_POST_GRADIENT = ['#059669', '#10B981'] as const;

export const FAVORITE_COLORS = { on: 'hsl(0, 75%, 55%)', off: 'hsl(20, 10%, 70%)' } as const;

export const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

export const FEEDBACK_RATINGS = [
  { value: 'like', label: '有用', icon: 'thumbs-up' },
  { value: 'dislike', label: '不合适', icon: 'thumbs-down' },
  { value: 'regenerate', label: '想重做', icon: 'refresh-cw' },
] as const;

export const FEEDBACK_REASONS = ['不符合人设', '素材不对', '太普通', '太营销', '标题弱'] as const;

/** The longest comment the feedback function takes; the field stops there. */
export const FEEDBACK_COMMENT_LIMIT = 2000;

/** Where a content screen opened from a link, with nothing to go back to, leads. */
export const CONTENT_TAB_ROUTE = '/(tabs)/content';
