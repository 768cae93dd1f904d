import { useEffect, useRef, useState } from 'react';
import type { View } from 'react-native';

import { capturePage } from './page-capture';

export const CAPTURE_TIMEOUT_MS = 10_000;
const CAPTURE_TIMED_OUT = '图片捕获超时';

interface PendingCapture {
  url: string;
  resolve: (file: string) => void;
  reject: (error: unknown) => void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * One capture at a time: the request names the page, a hidden view draws it, and once its image
 * has loaded the view becomes a PNG file. A page that never loads fails after ten seconds.
 */
export function usePageCapture() {
  const [captureSource, setCaptureSource] = useState<string | null>(null);
  const captureView = useRef<View>(null);
  const pending = useRef<PendingCapture | null>(null);

  const settle = (request: PendingCapture, outcome: () => void) => {
    // A late answer of a capture that already timed out changes nothing.
    if (pending.current !== request) return;
    clearTimeout(request.timer);
    pending.current = null;
    setCaptureSource(null);
    outcome();
  };

  useEffect(
    () => () => {
      if (pending.current) clearTimeout(pending.current.timer);
      pending.current = null;
    },
    [],
  );

  const captureAsPng = (url: string) =>
    new Promise<string>((resolve, reject) => {
      if (pending.current) {
        reject(new Error('正在保存其他图片，请稍候'));
        return;
      }
      const request: PendingCapture = {
        url,
        resolve,
        reject,
        timer: setTimeout(
          () => settle(request, () => reject(new Error(CAPTURE_TIMED_OUT))),
          CAPTURE_TIMEOUT_MS,
        ),
      };
      pending.current = request;
      setCaptureSource(url);
    });

  const onCaptureImageLoad = async () => {
    const request = pending.current;
    const view = captureView.current;
    if (!request || !view) return;
    try {
      const file = await capturePage(view, request.url);
      settle(request, () => request.resolve(file));
    } catch (error) {
      settle(request, () => request.reject(error));
    }
  };

  return { captureSource, captureView, captureAsPng, onCaptureImageLoad };
}
