/*
 * Exercises the feedback panel through its visible texts, with the service call replaced by a spy.
 * The cases follow a rating from the first tap, through the reasons and comment, to the success or
 * failure message. What was sent is read back from the spy's recorded calls, so both the order and
 * the exact content of the submissions are checked.
 */
import { deferred } from '@test/app-test-utils';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { articleService } from '../service';
import { ContentFeedbackPanel } from './ContentFeedbackPanel';

let submit: jest.SpiedFunction<typeof articleService.submitFeedback>;

beforeEach(() => {
  // Submissions succeed unless a test queues its own answer with a Once variant.
  submit = jest.spyOn(articleService, 'submitFeedback').mockResolvedValue();
});

afterEach(() => jest.restoreAllMocks());

const sent = () => submit.mock.calls.map(([input]) => input);

describe('ContentFeedbackPanel', () => {
  it('sends "不合适" at once, then again with the chosen reasons and comment', async () => {
    render(<ContentFeedbackPanel articleId="a-1" />);

    fireEvent.press(screen.getByText('不合适'));
    // Waiting for the message ensures the first request has been answered; the panel drops
    // submissions made while one is pending.
    expect(await screen.findByText('已收到反馈，会用于后续优化')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('太营销'));
    fireEvent.press(screen.getByText('不符合人设'));
    fireEvent.press(screen.getByText('标题弱'));
    // The second tap on this reason takes it back, so the final submission lists just the other
    // two, in the order they were tapped.
    fireEvent.press(screen.getByText('不符合人设'));
    expect(screen.getByText('0/2000')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByPlaceholderText('补充一句具体原因'), '太像广告');
    // The field stops where the backend would refuse the comment.
    expect(screen.getByText('4/2000')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('补充一句具体原因')).toHaveProp('maxLength', 2000);
    fireEvent.press(screen.getByText('提交反馈'));

    await waitFor(() => expect(submit).toHaveBeenCalledTimes(2));
    expect(sent()).toEqual([
      { articleId: 'a-1', rating: 'dislike', reasons: [], comment: '' },
      { articleId: 'a-1', rating: 'dislike', reasons: ['太营销', '标题弱'], comment: '太像广告' },
    ]);
  });

  it('keeps the reasons when the rating turns to "有用", which asks nothing more', async () => {
    render(<ContentFeedbackPanel articleId="a-1" variant="overlay" />);

    fireEvent.press(screen.getByText('想重做'));
    fireEvent.press(await screen.findByText('太普通'));
    // The rating buttons stay disabled until the first request settles, so pressing the next one
    // earlier would send nothing.
    await screen.findByText('已收到反馈，会用于后续优化');
    fireEvent.press(screen.getByText('有用'));

    expect(await screen.findByText('已记录你的偏好')).toBeOnTheScreen();
    expect(screen.queryByText('太普通')).toBeNull();
    expect(screen.queryByPlaceholderText('补充一句具体原因')).toBeNull();
    // The second call still carries the reason picked under the earlier rating, although its chip
    // is no longer on screen.
    expect(sent()[1]).toEqual({
      articleId: 'a-1',
      rating: 'like',
      reasons: ['太普通'],
      comment: '',
    });
  });

  it('ignores a second tap while sending and shows a failure in place', async () => {
    // A promise the test settles by hand keeps the request pending while the extra taps are made.
    const answer = deferred();
    submit.mockReturnValueOnce(answer.promise);
    render(<ContentFeedbackPanel articleId="a-1" />);

    fireEvent.press(screen.getByText('不合适'));
    fireEvent.press(screen.getByText('想重做'));
    fireEvent.press(screen.getByText('不合适'));
    expect(submit).toHaveBeenCalledTimes(1);
    answer.reject(new Error('内容不存在'));

    expect(await screen.findByText('内容不存在')).toBeOnTheScreen();
    // The rating stays selected after a failure, so the form remains open and can be sent again.
    expect(screen.getByText('太普通')).toBeOnTheScreen();
    // Rejecting with something that is not an Error makes the panel fall back to its own message.
    submit.mockRejectedValueOnce('no error object');
    fireEvent.press(screen.getByText('提交反馈'));
    expect(await screen.findByText('反馈提交失败')).toBeOnTheScreen();
  });
});
