/*
 * Saves a short video and hands it to Douyin from a single button. A press asks for album access,
 * then passes handOff the keeping step and the caption, and shows the note it returns, if there is
 * one.
 */
import { useState } from 'react';

import { Button, errorMessage, showAlert } from '@/ui';

import { requestSaveAccess } from '../photo-album';
import { fileNameOf, handOff, keepVideo, videoCaption } from '../handoff';
import type { Article } from '../types';

/** "发到抖音": the video saved, its title and tags copied, Douyin opened where installed. */
export function DouyinHandOffButton({ article }: { article: Article }) {
  const [busy, setBusy] = useState(false);
  const videoUrl = article.video_url;
  // Stays below useState, since a hook may not follow a conditional return.
  if (!videoUrl) return null;

  const send = async () => {
    if (busy) return;
    setBusy(true);
    try {
      if (!(await requestSaveAccess())) {
        showAlert('权限不足', '需要相册写入权限才能保存视频');
        // The finally block still runs on this return and clears busy.
        return;
      }
      const name = fileNameOf(article.title, article.id);
      const note = await handOff(
        'douyin',
        '视频',
        () => keepVideo(videoUrl, name),
        videoCaption(article),
      );
      if (note) showAlert(note.title, note.message);
    } catch (failure) {
      showAlert('发送失败', errorMessage(failure, '未知错误'));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Button variant="secondary" className="mt-6" loading={busy} onPress={() => void send()}>
      发到抖音
    </Button>
  );
}
