/*
 * Draws a legal document from its key: the text is looked up, parsed into blocks, and each block
 * is rendered by its kind, with `Spans` handling the bold and plain runs inside it. Leaving is the
 * caller's business through `onBack`, which lets the document's route and the consent gate share
 * the view.
 */
import { useMemo } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { cn, ScreenHeader } from '@/ui';

import { LEGAL_DOCUMENTS, type LegalDocumentKey } from '../documents';
import { parseMarkdown, type Span } from '../markdown';

/**
 * Plain runs come back as bare strings, which React Native accepts only inside a `Text`, so the
 * caller has to wrap this in one. Bold runs inherit their size from that wrapper.
 */
function Spans({ spans }: { spans: Span[] }) {
  return spans.map((span, index) =>
    span.bold ? (
      <Text key={index} className="font-semibold text-foreground">
        {span.text}
      </Text>
    ) : (
      span.text
    ),
  );
}

const HEADING_CLASS = { 1: 'text-xl', 2: 'mt-3 text-base', 3: 'text-sm' } as const;

/** One of the two documents, read as the operator wrote it in legal/. */
export function LegalDocumentView({
  document,
  onBack,
}: {
  document: LegalDocumentKey;
  onBack: () => void;
}) {
  const { title, text } = LEGAL_DOCUMENTS[document];
  // The text is parsed again only when another document is chosen; a render caused by a new
  // `onBack` reuses the blocks.
  const blocks = useMemo(() => parseMarkdown(text), [text]);

  return (
    <SafeAreaView edges={['top']} className="flex-1 bg-background">
      <ScreenHeader title={title} onBack={onBack} />
      <ScrollView className="flex-1" contentContainerClassName="gap-2.5 px-5 pb-12">
        {blocks.map((block, index) => {
          if (block.kind === 'heading') {
            // The document's own title repeats the bar's.
            if (block.level === 1) return null;
            // Positions can serve as keys because the blocks of a fixed text never move. A skipped
            // title still uses up its index: with the title at 0, the next block has key 1.
            return (
              <Text
                key={index}
                accessibilityRole="header"
                className={cn('font-bold text-foreground', HEADING_CLASS[block.level])}
              >
                <Spans spans={block.spans} />
              </Text>
            );
          }
          // The dot and the text are separate columns, so wrapped lines align with the text and
          // not under the dot.
          if (block.kind === 'list') {
            return (
              <View key={index} className="gap-1.5">
                {block.items.map((item, itemIndex) => (
                  <View key={itemIndex} className="flex-row gap-2">
                    <Text className="text-sm leading-6 text-muted-foreground">•</Text>
                    <Text className="flex-1 text-sm leading-6 text-muted-foreground">
                      <Spans spans={item} />
                    </Text>
                  </View>
                ))}
              </View>
            );
          }
          // Headings and lists have returned by now, so the block is a paragraph and has `spans`.
          return (
            <Text key={index} className="text-sm leading-6 text-muted-foreground">
              <Spans spans={block.spans} />
            </Text>
          );
        })}
      </ScrollView>
    </SafeAreaView>
  );
}
