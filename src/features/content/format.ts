import {
  STATUS_LABELS,
  VIDEO_PLACEHOLDER_GRADIENTS,
  VIDEO_PLACEHOLDER_SYMBOLS,
  type CardType,
} from './constants';
import type { Article, ArticleStatus } from './types';

const CARD_TYPES: Record<string, CardType> = {
  wechat_article: 'text',
  xiaohongshu_post: 'image',
  short_video: 'video',
};

export function getCardType(contentType: string): CardType {
  return Object.hasOwn(CARD_TYPES, contentType) ? CARD_TYPES[contentType] : 'text';
}

/** The status the cards show: an unknown one reads as generated. */
export function displayStatus(status: string): ArticleStatus {
  return Object.hasOwn(STATUS_LABELS, status) ? (status as ArticleStatus) : 'generated';
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** Local hours and minutes, as in 09:07. */
export function formatTime(createdAt: string): string {
  const at = new Date(createdAt);
  return `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
}

/** Local month/day hours:minutes, as in 5/3 09:07. */
export function formatDate(createdAt: string): string {
  const at = new Date(createdAt);
  return `${at.getMonth() + 1}/${at.getDate()} ${formatTime(createdAt)}`;
}

/** A short video without cover gets a look of its own, picked by the length of its title. */
export function videoPlaceholder(title: string) {
  return {
    colors: VIDEO_PLACEHOLDER_GRADIENTS[title.length % VIDEO_PLACEHOLDER_GRADIENTS.length],
    symbol: VIDEO_PLACEHOLDER_SYMBOLS[title.length % VIDEO_PLACEHOLDER_SYMBOLS.length],
  };
}

/** The first exported page of an image post, when it has one with a path. */
export function firstImagePath(article: Pick<Article, 'content_type' | 'metadata'>): string | null {
  const pages = article.metadata?.images_pages;
  const path = Array.isArray(pages) ? pages[0]?.path : null;
  return typeof path === 'string' && path !== '' ? path : null;
}

// Characters that no common file system takes in a name, control characters included.
const UNSAFE_IN_FILE_NAMES = /[\\/:*?"<>|\u0000-\u001f\u007f]/g;
const MAX_NAME_CHARACTERS = 60;

/**
 * A saved page's file name, after the post and the page number ("标题-1.png"); `fallback`
 * (the article id) stands in for a title with nothing usable left.
 */
export function pageFileName(title: string, page: number, fallback: string): string {
  const cleaned = title
    .replace(UNSAFE_IN_FILE_NAMES, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    // A leading dot would hide the file.
    .replace(/^\.+/, '');
  const name = Array.from(cleaned).slice(0, MAX_NAME_CHARACTERS).join('').trim();
  return `${name || fallback}-${page}.png`;
}
