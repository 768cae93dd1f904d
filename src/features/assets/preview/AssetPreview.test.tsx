/*
 * Renders both preview components and checks what the creator sees: the picture, the placeholder
 * with its retry, the play symbol or the player. The video library is replaced by a stub and the
 * preview cache by its web variant, so neither playback nor a file system is needed. Failures are
 * produced by firing the image's error event by hand.
 */
import { makeAsset } from '@test/features/assets';

import { fireEvent, render, screen } from '@testing-library/react-native';

import { AssetMediaPreview } from './AssetMediaPreview';
import { AssetPreview } from './AssetPreview';

// Jest hoists this call above the imports, so the factory has to load React and View itself. The
// stub never reports a first frame, which keeps the poster in place for the player test below.
jest.mock('expo-video', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    useVideoPlayer: () => ({}),
    VideoView: () => createElement(View, { testID: 'video-player' }),
  };
});
// Remote addresses straight away: the cache has tests of its own.
jest.mock('./preview-cache', () => jest.requireActual('./preview-cache.web'));

/**
 * Both thumbnail fields must be null: either one would make this asset count as an image.
 */
const VOICE = makeAsset({
  asset_type: 'voice',
  mime_type: 'audio/mpeg',
  thumbnail_url: null,
  thumbnail_signed_url: null,
});
const VIDEO = makeAsset({
  asset_type: 'generated_video',
  mime_type: 'video/mp4',
  thumbnail_url: 'u/a/poster.jpg',
  signed_url: 'https://storage.test/sign/video.mp4?token=1',
});

describe('AssetPreview', () => {
  it('shows a failed image as a placeholder that retries on a tap', () => {
    render(<AssetPreview asset={makeAsset()} height={128} />);
    fireEvent(screen.getByTestId('asset-preview-image'), 'error', {
      nativeEvent: { error: 'decode failed' },
    });

    expect(screen.getByText('无法预览')).toBeOnTheScreen();
    expect(screen.getByTestId('glyph-image')).toBeOnTheScreen();
    expect(screen.getByRole('button')).toBeOnTheScreen();
    // The press on the text reaches the Pressable around it. Retrying clears the failed mark, so
    // the image is mounted again.
    fireEvent.press(screen.getByText('点击重试预览'));
    expect(screen.getByTestId('asset-preview-image')).toBeOnTheScreen();
  });

  it('inside a pressable card retries on a tap without being a button of its own', () => {
    render(<AssetPreview asset={makeAsset()} height={128} compact withinButton />);
    fireEvent(screen.getByTestId('asset-preview-image'), 'error', {
      nativeEvent: { error: 'decode failed' },
    });

    // Only the role is left out here; the press handler stays, as the next lines show.
    expect(screen.queryByRole('button')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByText('点击重试预览'));
    expect(screen.getByTestId('asset-preview-image')).toBeOnTheScreen();
  });

  it('marks a video picture with the play symbol', () => {
    render(<AssetPreview asset={VIDEO} height={128} compact />);
    expect(screen.getByTestId('asset-preview-image')).toBeOnTheScreen();
    expect(screen.getByTestId('play-badge')).toBeOnTheScreen();
  });

  it('shows anything else as a file that does not react to taps', () => {
    render(<AssetPreview asset={VOICE} height={128} />);
    expect(screen.getByText('文件素材')).toBeOnTheScreen();
    expect(screen.getByTestId('glyph-file')).toBeOnTheScreen();
    expect(screen.queryByText('点击重试预览')).not.toBeOnTheScreen();
    expect(screen.queryByRole('button')).not.toBeOnTheScreen();
  });
});

describe('AssetMediaPreview', () => {
  // The player and the play symbol are present together: the symbol belongs to the poster, which
  // lies over the player and does not replace it.
  it('plays a video with its poster over it until the first frame', () => {
    render(<AssetMediaPreview asset={VIDEO} height={280} />);
    expect(screen.getByTestId('video-player')).toBeOnTheScreen();
    expect(screen.getByTestId('play-badge')).toBeOnTheScreen();
  });

  it('says so when the video has no signed address', () => {
    render(<AssetMediaPreview asset={{ ...VIDEO, signed_url: null }} height={280} />);
    expect(screen.getByText('视频地址暂不可用，请返回列表刷新后重试')).toBeOnTheScreen();
    expect(screen.getByTestId('glyph-video-off')).toBeOnTheScreen();
  });
});
