/*
 * Lets the user rate one article and, for the two negative ratings, add reasons and a comment.
 * Tapping a rating sends it immediately; the submit button sends the same rating again with
 * whatever has been filled in since. Both go through one submit function, which allows a single
 * request at a time and leaves either a success or a failure message. Rating, reasons and comment
 * live in this component's state and survive a failed request, so the user can retry without
 * typing again.
 */
import Feather from '@expo/vector-icons/Feather';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, Text, TextInput, View } from 'react-native';

import { CharacterCount, cn, colors, errorMessage, PLACEHOLDER_COLOR } from '@/ui';

import { FEEDBACK_COMMENT_LIMIT, FEEDBACK_RATINGS, FEEDBACK_REASONS } from '../constants';
import { articleService } from '../service';
import type { FeedbackRating } from '../types';

export interface ContentFeedbackPanelProps {
  articleId: string;
  variant?: 'card' | 'overlay';
}

/**
 * Typed as a full Record, so adding a rating without a message is a compile error.
 */
const SUCCESS: Record<FeedbackRating, string> = {
  like: '已记录你的偏好',
  dislike: '已收到反馈，会用于后续优化',
  regenerate: '已收到反馈，会用于后续优化',
};

/** Rates one piece of content; each rating is sent at once. */
export function ContentFeedbackPanel({ articleId, variant = 'card' }: ContentFeedbackPanelProps) {
  // Null until the first tap; while it is null the reasons form stays hidden and submit does
  // nothing.
  const [rating, setRating] = useState<FeedbackRating | null>(null);
  const [reasons, setReasons] = useState<string[]>([]);
  const [comment, setComment] = useState('');
  // Mirrors the sending ref for the display: changing a ref does not render, so the disabled look
  // and the spinner need state of their own.
  const [submitting, setSubmitting] = useState(false);
  const [success, setSuccess] = useState<string | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  // A second tap in the same frame sees the state of the first render; the ref does not.
  const sending = useRef(false);

  // Rating buttons pass their value because setRating shows up only in the next render; the submit
  // button passes nothing and gets the current rating. For example, a first tap on a rating calls
  // this while rating is still null.
  const submit = async (chosen: FeedbackRating | null = rating) => {
    if (!chosen || sending.current) return;
    // Must be set before the await, otherwise a second tap could pass the check above while the
    // first request is on its way.
    sending.current = true;
    // Selected before the answer arrives, so the form opens at once; a failure does not undo it.
    setRating(chosen);
    setSubmitting(true);
    // Both messages are cleared first, so a result from an earlier attempt does not stand beside
    // the new one.
    setSuccess(null);
    setFailure(null);
    try {
      // Sends the reasons and comment as they were in the render that handled the tap. They go
      // along with a positive rating too, even though the form is hidden then. Chips and text stay
      // editable during the request, but such edits reach the service only with the next
      // submission.
      await articleService.submitFeedback({ articleId, rating: chosen, reasons, comment });
      setSuccess(SUCCESS[chosen]);
    } catch (error) {
      // The second argument is the text shown when the thrown value is not an Error with a usable
      // message.
      setFailure(errorMessage(error, '反馈提交失败'));
    } finally {
      // Released in finally so that a failed request does not lock the panel for good.
      sending.current = false;
      setSubmitting(false);
    }
  };

  // Works from the previous state, so quick taps on several chips do not overwrite each other. A
  // new reason goes to the end: tapping A, B, then A again leaves just B.
  const toggleReason = (reason: string) =>
    setReasons((chosen) =>
      chosen.includes(reason) ? chosen.filter((r) => r !== reason) : [...chosen, reason],
    );

  // False while nothing is rated and for "like", which hides the form but keeps what was entered
  // in it.
  const asksWhy = rating === 'dislike' || rating === 'regenerate';

  return (
    <View
      className={cn(
        'gap-3 rounded-2xl p-4',
        variant === 'card'
          ? 'mt-8 border border-border bg-background'
          : 'border border-white/20 bg-white',
      )}
    >
      <Text className="text-base font-bold text-foreground">这条内容怎么样？</Text>
      <View className="flex-row gap-2">
        {FEEDBACK_RATINGS.map(({ value, label, icon }) => {
          const active = rating === value;
          return (
            <Pressable
              key={value}
              accessibilityRole="button"
              accessibilityState={{ selected: active, disabled: submitting }}
              disabled={submitting}
              onPress={() => void submit(value)}
              className={cn(
                'flex-1 flex-row items-center justify-center gap-1.5 rounded-xl border py-2.5',
                active ? 'border-primary bg-primary-light' : 'border-border bg-card',
                submitting && 'opacity-60',
              )}
            >
              <Feather
                name={icon}
                size={15}
                color={active ? colors.primary : colors['muted-foreground']}
              />
              <Text
                className={cn('text-sm', active ? 'font-semibold text-primary' : 'text-foreground')}
              >
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {asksWhy ? (
        <>
          <View className="flex-row flex-wrap gap-2">
            {FEEDBACK_REASONS.map((reason) => {
              // The reason string serves as key, label and submitted value at once, so the entries
              // must be distinct.
              const chosen = reasons.includes(reason);
              return (
                <Pressable
                  key={reason}
                  accessibilityRole="checkbox"
                  accessibilityState={{ checked: chosen }}
                  onPress={() => toggleReason(reason)}
                  className={cn(
                    'rounded-full border px-3 py-1.5',
                    chosen ? 'border-primary bg-primary-light' : 'border-border bg-card',
                  )}
                >
                  <Text className={cn('text-xs', chosen ? 'text-primary' : 'text-foreground')}>
                    {reason}
                  </Text>
                </Pressable>
              );
            })}
          </View>
          <TextInput
            multiline
            value={comment}
            maxLength={FEEDBACK_COMMENT_LIMIT}
            onChangeText={setComment}
            placeholder="补充一句具体原因"
            placeholderTextColor={PLACEHOLDER_COLOR}
            textAlignVertical="top"
            style={{ minHeight: 72 }}
            className="rounded-xl border border-input bg-card p-3 text-sm text-foreground"
          />
          <View className="-mt-1 items-end">
            <CharacterCount text={comment} max={FEEDBACK_COMMENT_LIMIT} />
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="提交反馈"
            accessibilityState={{ disabled: submitting, busy: submitting }}
            disabled={submitting}
            onPress={() => void submit()}
            className={cn('items-center rounded-xl bg-primary py-3', submitting && 'opacity-70')}
          >
            {submitting ? (
              <ActivityIndicator size="small" color="#FFFFFF" />
            ) : (
              <Text className="text-sm font-semibold text-primary-foreground">提交反馈</Text>
            )}
          </Pressable>
        </>
      ) : null}
      {success ? <Text className="text-xs text-green-600">{success}</Text> : null}
      {failure ? <Text className="text-xs text-red-600">{failure}</Text> : null}
    </View>
  );
}
