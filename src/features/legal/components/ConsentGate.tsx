/*
 * Shows one of three views picked from two pieces of local state: a document being read, the
 * notice after a refusal, or the request with its summary. Reading takes precedence, so opening a
 * document replaces the whole screen, and closing it returns to the view it was opened from
 * because `declined` is left alone meanwhile. The path sets the starting view, so a document's own
 * address opens on its text. Agreement goes out through `onAgree`; storing it is left to the
 * caller.
 */
import { usePathname } from 'expo-router';
import { useState } from 'react';
import { BackHandler, Platform, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from '@/ui';

import { LEGAL_DOCUMENTS, type LegalDocumentKey } from '../documents';
import { LegalDocumentView } from './LegalDocumentView';
import { LegalLink } from './LegalLinks';

/**
 * Each line also serves as its own React key in the list below, so the lines have to stay
 * distinct.
 */
const SUMMARY = [
  '注册和登录时，我们收集你的邮箱和昵称；',
  '为你生成内容时，我们保存你的人设、选题、上传的素材和生成的内容，并把话题和人设交给模型服务生成文字；',
  '购买会员时，我们记录订单和支付结果，付款由支付宝或微信支付完成，交易记录依法保存；',
  '你可以随时在“我的 → 账号与安全”中导出数据或注销账号。',
];

// Only Android lets an app close itself; elsewhere the person closes it (or the browser tab).
const CAN_LEAVE = Platform.OS === 'android';

/** The document a web address names, so the stores' review reads it before any agreement. */
function documentAt(pathname: string): LegalDocumentKey | null {
  // The comparison is exact: the privacy policy's own path yields its key, while the same path
  // with a trailing slash finds nothing and the gate starts on the request.
  const found = Object.values(LEGAL_DOCUMENTS).find((document) => document.path === pathname);
  return found?.key ?? null;
}

/**
 * What a device shows before it has agreed to the current documents: nothing else runs and
 * nothing is sent until "同意并继续".
 */
export function ConsentGate({ onAgree }: { onAgree: () => void }) {
  const pathname = usePathname();
  // The initializer runs on the first render alone. Once the reader goes back, `reading` stays
  // null although the path still names the document; without that, the document could not be left.
  const [reading, setReading] = useState<LegalDocumentKey | null>(() => documentAt(pathname));
  const [declined, setDeclined] = useState(false);

  // This return has to stay below the hooks, which must run in the same order on each render.
  // Going back clears the state instead of navigating, so the gate remains in front.
  if (reading) return <LegalDocumentView document={reading} onBack={() => setReading(null)} />;

  // Passing `setReading` replaces the link's default route push, so the document opens inside the
  // gate. The request and the refusal notice share this fragment.
  const links = (
    <>
      《<LegalLink document="user-agreement" onOpen={setReading} />
      》和《
      <LegalLink document="privacy-policy" onOpen={setReading} />》
    </>
  );

  // The card may not grow past the space it is given, and the request's scroll view shrinks to
  // fit, so on a low screen the text scrolls while both buttons stay in reach.
  return (
    // The padding sits on an inner view: the safe area's own insets replace a padding given to it.
    <SafeAreaView className="flex-1 bg-background/95">
      <View className="flex-1 items-center justify-center px-6 py-6">
        <View
          role="dialog"
          aria-modal
          aria-label="用户协议与隐私政策"
          className="max-h-full w-full max-w-sm rounded-2xl bg-card p-6"
        >
          {declined ? (
            <>
              <Text className="mb-3 text-center text-lg font-bold text-foreground">温馨提示</Text>
              <Text className="text-sm leading-6 text-muted-foreground">
                很抱歉，你需要同意{links}
                后才能使用奎默AI自运营。在你同意之前，我们不会收集或发送你的任何信息。你可以先阅读这两份文件，再决定是否同意
                {CAN_LEAVE ? '，或退出应用。' : '。'}
              </Text>
              <View className="mt-6 gap-3">
                <Button size="lg" className="w-full" onPress={() => setDeclined(false)}>
                  返回
                </Button>
                {CAN_LEAVE ? (
                  <Button
                    variant="outline"
                    size="lg"
                    className="w-full"
                    onPress={BackHandler.exitApp}
                  >
                    退出应用
                  </Button>
                ) : null}
              </View>
            </>
          ) : (
            <>
              <Text className="mb-3 text-center text-lg font-bold text-foreground">
                用户协议与隐私政策
              </Text>
              <ScrollView className="shrink">
                <Text className="text-sm leading-6 text-muted-foreground">
                  欢迎使用奎默AI自运营！请你在使用前阅读并同意{links}。
                </Text>
                <View className="mt-2 gap-1">
                  {SUMMARY.map((line) => (
                    <Text key={line} className="text-sm leading-6 text-muted-foreground">
                      · {line}
                    </Text>
                  ))}
                </View>
                <Text className="mt-2 text-sm leading-6 text-muted-foreground">
                  在你同意之前，本应用不会向服务器发送任何信息。
                </Text>
              </ScrollView>
              <View className="mt-6 gap-3">
                <Button size="lg" className="w-full" onPress={onAgree}>
                  同意并继续
                </Button>
                <Button
                  variant="ghost"
                  size="lg"
                  className="w-full"
                  onPress={() => setDeclined(true)}
                >
                  不同意
                </Button>
              </View>
            </>
          )}
        </View>
      </View>
    </SafeAreaView>
  );
}
