/*
 * React Query hooks between the publishing screens and publishingService. Reads are cached under
 * publishingKeys, and the mutations use the same keys to refresh or overwrite what the reads show.
 * Account and push queries wait for a signed-in user and poll only while their last result is
 * unfinished.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { useAuthStore } from '@/features/auth';

import { publishingService } from './service';
import type { WechatMpConnectInput } from './types';

/**
 * Keys for account and push data contain the user id, so a cached result of one user is not served
 * to the next one on the same device. The outbound IP is shared by all users and has no id in its
 * key.
 */
export const publishingKeys = {
  wechatMpAccount: (userId: string) => ['publishing', userId, 'wechat-mp'] as const,
  outboundIp: ['publishing', 'outbound-ip'] as const,
  push: (userId: string, articleId: string) =>
    ['publishing', userId, 'wechat-mp-push', articleId] as const,
};

/** While a worker tests the account or a push is on its way, the screen asks again this often. */
const POLL_MS = 2000;

/**
 * Returns an empty string when signed out, which the `enabled` checks below treat as "do not
 * fetch".
 */
function useUserId(): string {
  return useAuthStore((state) => state.user?.id) ?? '';
}

export function useWechatMpAccount() {
  const userId = useUserId();
  return useQuery({
    queryKey: publishingKeys.wechatMpAccount(userId),
    queryFn: () => publishingService.getWechatMpAccount(),
    enabled: userId !== '',
    // Evaluated against the latest data, so polling ends by itself once the status is no longer
    // "verifying".
    refetchInterval: (query) => (query.state.data?.status === 'verifying' ? POLL_MS : false),
  });
}

/**
 * An infinite staleTime lets later mounts reuse the cached address instead of fetching it again.
 */
export function useOutboundIp() {
  return useQuery({
    queryKey: publishingKeys.outboundIp,
    queryFn: () => publishingService.getOutboundIp(),
    staleTime: Infinity,
  });
}

export function useConnectWechatMp() {
  const userId = useUserId();
  const client = useQueryClient();
  return useMutation({
    mutationFn: (input: WechatMpConnectInput) => publishingService.connectWechatMp(input),
    // Returning the promise keeps the mutation pending until the refetch is done, so the button's
    // spinner covers both.
    onSettled: () => client.invalidateQueries({ queryKey: publishingKeys.wechatMpAccount(userId) }),
  });
}

export function useDisconnectWechatMp() {
  const userId = useUserId();
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => publishingService.disconnectWechatMp(),
    onSettled: () => client.invalidateQueries({ queryKey: publishingKeys.wechatMpAccount(userId) }),
  });
}

export function useWechatMpPush(articleId: string) {
  const userId = useUserId();
  return useQuery({
    queryKey: publishingKeys.push(userId, articleId),
    queryFn: () => publishingService.getLatestPush(articleId),
    enabled: userId !== '' && articleId !== '',
    refetchInterval: (query) => (query.state.data?.status === 'queued' ? POLL_MS : false),
  });
}

export function usePushToWechatMp(articleId: string) {
  const userId = useUserId();
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => publishingService.pushToWechatMp(articleId),
    // Storing the returned push directly shows it without a refetch; if it is "queued", the
    // polling in useWechatMpPush starts from it.
    onSuccess: (push) => client.setQueryData(publishingKeys.push(userId, articleId), push),
  });
}
