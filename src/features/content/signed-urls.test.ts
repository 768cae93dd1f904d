/*
 * Checks with a frozen clock and a counting signer when a remembered address is reused and when it
 * is signed again; the memory outlives a test, so each test uses object paths of its own.
 */
import { RENEW_WHEN_LEFT_MS, reuseSignedUrl, SIGNED_URL_SECONDS } from './signed-urls';

const HOUR = SIGNED_URL_SECONDS * 1000;
const START = Date.UTC(2026, 11, 24, 12);

/**
 * Every signing yields a different token, so equal addresses prove reuse.
 */
let signed = 0;
const sign = jest.fn(async () => `https://storage.example/v.mp4?token=${(signed += 1)}`);
const at = (ms: number) => jest.spyOn(Date, 'now').mockReturnValue(START + ms);

afterEach(() => jest.restoreAllMocks());

describe('reuseSignedUrl', () => {
  it('hands out one address until fewer than ten minutes are left, then signs anew', async () => {
    at(0);
    const first = await reuseSignedUrl('generated-videos', 'u/reuse.mp4', sign);
    for (const later of [30_000, HOUR / 2, HOUR - RENEW_WHEN_LEFT_MS]) {
      at(later);
      expect(await reuseSignedUrl('generated-videos', 'u/reuse.mp4', sign)).toBe(first);
    }
    // The last step of the loop left exactly the renewal margin, which still counts as enough; one
    // millisecond more tips it over.
    at(HOUR - RENEW_WHEN_LEFT_MS + 1);
    const renewed = await reuseSignedUrl('generated-videos', 'u/reuse.mp4', sign);

    expect(renewed).not.toBe(first);
    at(HOUR);
    expect(await reuseSignedUrl('generated-videos', 'u/reuse.mp4', sign)).toBe(renewed);
  });

  it('tells objects and buckets apart, and tries again after a failed signing', async () => {
    at(0);
    const video = await reuseSignedUrl('generated-videos', 'u/apart.png', sign);
    const asset = await reuseSignedUrl('user-assets', 'u/apart.png', sign);
    expect(asset).not.toBe(video);

    // A null result is not remembered, so the next call for this path signs again.
    const failing = jest.fn(async () => null);
    expect(await reuseSignedUrl('user-assets', 'u/failed.png', failing)).toBeNull();
    expect(await reuseSignedUrl('user-assets', 'u/failed.png', sign)).toMatch(/token=/);
  });
});
