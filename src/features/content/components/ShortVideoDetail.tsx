/*
 * Lays out a short video's page: the player on top, then title, text, source, the Douyin button
 * and feedback. The player reports its time into state, and that state drives the editing overlay.
 * Until the first frame is drawn, the cover image takes the overlay's place.
 */
import Feather from '@expo/vector-icons/Feather';
import { useEventListener } from 'expo';
import { Image } from 'expo-image';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui';

import { labelledText } from '../ai-label';
import type { Article } from '../types';
import { ArticleSource } from './ArticleSource';
import { BuiltInTextNote } from './BuiltInTextNote';
import { ContentFeedbackPanel } from './ContentFeedbackPanel';
import { DouyinHandOffButton } from './DouyinHandOffButton';
import { ShortVideoEditingOverlay } from './ShortVideoEditingOverlay';

// expo-video reports no time at all by default (an interval of 0), so subtitles need this.
const TIME_REPORT_SECONDS = 0.5;

/**
 * Split from the page so that its hooks run only when there is a video address. Its layers fill
 * the parent, which must therefore have a size of its own.
 */
function VideoPlayer({ article, videoUrl }: { article: Article; videoUrl: string }) {
  // The setup callback configures the new player. It does not start playback; the native controls
  // do that.
  const player = useVideoPlayer(videoUrl, (created) => {
    created.loop = true;
    created.timeUpdateEventInterval = TIME_REPORT_SECONDS;
  });
  // Turns true once and stays so for this mount, so the cover does not return on pause or when the
  // video loops.
  const [firstFrameShown, setFirstFrameShown] = useState(false);
  const [currentTime, setCurrentTime] = useState(0);
  // Each report renders this component again with the new time, so the overlay can lag playback by
  // up to about half a second.
  useEventListener(player, 'timeUpdate', ({ currentTime: time }) => setCurrentTime(time));

  // The cover layer takes no touches, so a tap on its play icon reaches the native controls
  // beneath.
  return (
    <>
      <VideoView
        testID="video-view"
        player={player}
        nativeControls
        allowsPictureInPicture
        fullscreenOptions={{ enable: true }}
        contentFit="contain"
        onFirstFrameRender={() => setFirstFrameShown(true)}
        style={StyleSheet.absoluteFill}
      />
      {firstFrameShown ? (
        <ShortVideoEditingOverlay article={article} currentTime={currentTime} />
      ) : article.cover_url ? (
        <View
          pointerEvents="none"
          style={StyleSheet.absoluteFill}
          className="items-center justify-center"
        >
          <Image
            testID="video-cover"
            source={{ uri: article.cover_url }}
            contentFit="cover"
            transition={200}
            style={StyleSheet.absoluteFill}
          />
          <View className="h-16 w-16 items-center justify-center rounded-full bg-black/50">
            <Feather name="play" size={30} color="#FFFFFF" />
          </View>
        </View>
      ) : null}
    </>
  );
}

/**
 * The frame has a fixed 9:16 ratio, 0.5625: a width of 360 gives a height of 640. It keeps that
 * size without a video, so the text below does not shift.
 */
export function ShortVideoDetail({ article }: { article: Article }) {
  return (
    <ScrollView contentContainerClassName="px-4 pb-10" showsVerticalScrollIndicator={false}>
      <View style={{ aspectRatio: 0.5625 }} className="w-full overflow-hidden rounded-2xl bg-black">
        {article.video_url ? (
          <VideoPlayer article={article} videoUrl={article.video_url} />
        ) : (
          <View className="flex-1 items-center justify-center gap-2 bg-muted">
            <Feather name="video-off" size={32} color={colors['muted-foreground']} />
            <Text className="text-sm text-muted-foreground">视频地址暂不可用</Text>
          </View>
        )}
      </View>
      <Text className="mt-5 text-2xl font-bold leading-8 text-foreground">{article.title}</Text>
      <BuiltInTextNote article={article} />
      {article.summary ? (
        <Text className="mt-2 text-sm leading-6 text-muted-foreground">{article.summary}</Text>
      ) : null}
      {article.content ? (
        <Text selectable className="mt-4 text-base leading-7 text-foreground">
          {labelledText(article, article.content)}
        </Text>
      ) : null}
      <ArticleSource article={article} />
      <DouyinHandOffButton article={article} />
      <ContentFeedbackPanel articleId={article.id} />
    </ScrollView>
  );
}
