import { useEffect, useRef, useState } from 'react';
import { Image, type View } from 'react-native';

import { capturePage, discardCapture } from './page-capture';

export const CAPTURE_TIMEOUT_MS = 10_000;
const CAPTURE_TIMED_OUT = '图片捕获超时';

interface PendingCapture {
  url: string;
  resolve: (file: string) => void;
  reject: (error: unknown) => void;
  timer: ReturnType<typeof setTimeout>;
}

/** The page being captured, and its height over its width. */
export interface CaptureSource {
  url: string;
  ratio: number;
}

/**
 * One capture at a time: the request names the page, its size is read, a hidden view draws it
 * at its own ratio, and once its image has loaded the page is taken as the file it is stored as
 * (`capturePage`), labels and metadata included. A page that never loads fails after ten
 * seconds.
 */
export function usePageCapture() {
  const [captureSource, setCaptureSource] = useState<CaptureSource | null>(null);
  const captureView = useRef<View>(null);
  const pending = useRef<PendingCapture | null>(null);

  /** Ends the request with its outcome; false when it had already ended (timed out). */
  const settle = (request: PendingCapture, outcome: () => void): boolean => {
    if (pending.current !== request) return false;
    clearTimeout(request.timer);
    pending.current = null;
    setCaptureSource(null);
    outcome();
    return true;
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
      // A page that cannot be read is never drawn, and its time limit reports it.
      Image.getSize(
        url,
        (width, height) => {
          if (pending.current === request && width > 0 && height > 0) {
            setCaptureSource({ url, ratio: height / width });
          }
        },
        () => undefined,
      );
    });

  const onCaptureImageLoad = async () => {
    const request = pending.current;
    const view = captureView.current;
    if (!request || !view) return;
    try {
      const file = await capturePage(view, request.url);
      // A capture that outlived its time limit leaves no temporary file behind.
      if (!settle(request, () => request.resolve(file))) discardCapture(file);
    } catch (error) {
      settle(request, () => request.reject(error));
    }
  };

  return { captureSource, captureView, captureAsPng, onCaptureImageLoad };
}
