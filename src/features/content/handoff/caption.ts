import { labelledText } from '../ai-label';
import type { Article } from '../types';

const TAG = /#[^\s#]+/g;

/** What the creator pastes into Xiaohongshu: the title, then the post's text, tags included. */
export function postCaption(article: Pick<Article, 'title' | 'content' | 'metadata'>): string {
  return labelledText(article, [article.title, article.content ?? ''].join('\n\n').trim());
}

/** What the creator pastes into Douyin: the title and the tags its text carries. */
export function videoCaption(article: Pick<Article, 'title' | 'content' | 'metadata'>): string {
  const tags = [...new Set((article.content ?? '').match(TAG) ?? [])];
  return labelledText(article, [article.title, ...tags].join(' ').trim());
}

/** A file name made of the post's title: what a file system takes, never a path. */
export function fileNameOf(title: string, fallback: string): string {
  const name = title
    .replace(/[\\/:*?"<>|\u0000-\u001f]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return (name || fallback).slice(0, 60);
}
