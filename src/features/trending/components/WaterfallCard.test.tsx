/*
 * Checks a rendered topic card: the cover look its position gives, the text taken from the topic,
 * and the fallback when its picture fails. renderCard fills in a default topic, position 0 and an
 * idle press handler, so each test passes only what it is about.
 */
import { makeTopic } from '@test/features/trending';

import { fireEvent, render, screen } from '@testing-library/react-native';

import { coverLookAt } from '../constants';
import { WaterfallCard } from './WaterfallCard';

const renderCard = (topic = makeTopic(), index = 0) =>
  render(<WaterfallCard topic={topic} index={index} onPress={jest.fn()} />);

describe('WaterfallCard', () => {
  it('takes its cover from its place in the list, modulo 8', () => {
    // 9 % 8 is 1, so the second entry of each cover table is read.
    expect(coverLookAt(9)).toEqual({ colors: ['#38bdf8', '#60a5fa'], height: 160, emoji: '💰' });
    expect(coverLookAt(3).emoji).toBe('\u270D\uFE0F');

    renderCard(makeTopic({ cover_url: null }), 9);
    expect(screen.getByText('💰')).toBeOnTheScreen();
  });

  it('shows the badge, rank, category, title, summary and counts', () => {
    renderCard(makeTopic({ source: 'wechat', rank: 3, view_count: 9999, like_count: 0 }));

    for (const text of ['微信', '#3', '社会', '多地迎来今冬首场降雪', '寒潮南下，多地出现降雪。']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // 9999 / 1000 is 9.999, which rounds to 10.0 but keeps the k, because w starts at 10000.
    expect(screen.getByText('10.0k')).toBeOnTheScreen();
    expect(screen.getByText('0')).toBeOnTheScreen();
  });

  it('switches to the gradient cover for good once its picture fails to load', () => {
    const topic = makeTopic({ cover_url: 'https://img.example.com/broken.png' });
    const view = renderCard(topic, 2);
    expect(screen.queryByText('🍎')).toBeNull();

    fireEvent(screen.getByTestId('topic-cover-image'), 'error', {
      nativeEvent: { error: 'not found' },
    });
    expect(screen.getByText('🍎')).toBeOnTheScreen();
    expect(screen.queryByTestId('topic-cover-image')).toBeNull();

    // The copied topic is a new object with the same address, so the remembered failure must not
    // depend on object identity.
    view.rerender(<WaterfallCard topic={{ ...topic }} index={2} onPress={jest.fn()} />);
    expect(screen.getByText('🍎')).toBeOnTheScreen();
    expect(screen.getByText('多地迎来今冬首场降雪')).toBeOnTheScreen();
  });
});
