/*
 * Shows a full-height sheet for editing one asset's title, description, type, tags and AI
 * permission. The chosen asset is copied into local form state during render, the inputs change
 * only that copy, and the save button hands the whole copy to the parent as one set of changes.
 * Closing, saving and deleting are all callbacks: the sheet never hides itself, so it stays open
 * until the parent changes `visible`.
 */
import Feather from '@expo/vector-icons/Feather';
import { useState } from 'react';
import { Modal, Platform, Pressable, ScrollView, Switch, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Badge, Button, Input, PhoneColumn, colors } from '@/ui';

import { ASSET_TYPE_OPTIONS } from '../constants';
import { getTypeLabel, parseTags } from '../filter';
import { AssetMediaPreview } from '../preview/AssetMediaPreview';
import type { Asset, AssetChanges } from '../types';
import { Chip } from './Chip';

export interface AssetEditorProps {
  /**
   * Null while nothing is selected: the preview block disappears, but the form keeps its last
   * values.
   */
  asset: Asset | null;
  visible: boolean;
  /**
   * Puts only the save button in its loading state; `deleting` does the same for the delete
   * button.
   */
  saving: boolean;
  deleting: boolean;
  /**
   * Called by the cross button and by the modal's own close request, such as the Android back
   * button.
   */
  onClose: () => void;
  onSave: (changes: AssetChanges) => void;
  onDelete: () => void;
}

/**
 * The form's working copy. Text fields are plain strings, never null, so the inputs stay
 * controlled; tags are held as the raw typed text and split only when saving, which lets a
 * half-typed separator stay in the box.
 */
interface EditorFields {
  title: string;
  description: string;
  tagsText: string;
  /**
   * Compared with the option values to mark a chip. A type that is not among the options marks
   * none and is sent back unchanged unless a chip is pressed.
   */
  assetType: string;
  aiUsable: boolean;
}

/**
 * Used only until the first asset is selected.
 */
const EMPTY_FIELDS: EditorFields = {
  title: '',
  description: '',
  tagsText: '',
  assetType: 'other',
  aiUsable: true,
};

// The web's switch draws its "on" thumb in a colour of its own unless told otherwise.
const WEB_THUMB_ON = { activeThumbColor: colors.card } as object;

/**
 * Turns an asset into form values, with null texts becoming empty strings. Tags are joined for
 * display, so ['品牌', '主色'] reads "品牌, 主色", and `save` takes that text apart again with
 * `parseTags`.
 */
const fieldsOf = (asset: Asset): EditorFields => ({
  title: asset.title ?? '',
  description: asset.description ?? '',
  tagsText: (asset.tags ?? []).join(', '),
  assetType: asset.asset_type,
  aiUsable: asset.is_ai_usable,
});

/** The sheet that changes an asset's details; nothing reaches the backend before "保存素材". */
export function AssetEditor({
  asset,
  visible,
  saving,
  deleting,
  onClose,
  onSave,
  onDelete,
}: AssetEditorProps) {
  // Survives closing, because the parent keeps this component mounted and only switches `visible`.
  const [fields, setFields] = useState(EMPTY_FIELDS);
  // The `asset` prop the form last reacted to, compared by reference. Closing sets it to null,
  // which is why opening the same object again counts as a new selection: logo, null, logo gives
  // two fills.
  const [filledFrom, setFilledFrom] = useState<Asset | null>(null);
  // Filled anew for every selection, the same asset selected again included; clearing the
  // selection keeps what was there while the sheet closes.
  if (asset !== filledFrom) {
    // Must be set whenever the prop differs, null included: this runs during render, and React
    // renders again at once, so a stale value here would repeat the update without end.
    setFilledFrom(asset);
    // Done in render rather than in an effect, so the sheet does not paint the previous asset's
    // values first.
    if (asset) setFields(fieldsOf(asset));
  }

  // The key ties the value to its field's type, so a boolean cannot land in `title`. The updater
  // form builds on the latest state, so two changes before a render do not overwrite each other.
  const set = <K extends keyof EditorFields>(key: K, value: EditorFields[K]) =>
    setFields((current) => ({ ...current, [key]: value }));

  // Sends all five fields, whether changed or not. A title that was null and left alone therefore
  // goes out as an empty string.
  const save = () =>
    onSave({
      title: fields.title,
      description: fields.description,
      tags: parseTags(fields.tagsText),
      asset_type: fields.assetType,
      is_ai_usable: fields.aiUsable,
    });

  return (
    <Modal
      visible={visible}
      animationType="slide"
      presentationStyle="pageSheet"
      // On the web the sheet fills the app's column only; the page around it stays visible.
      transparent={Platform.OS === 'web'}
      onRequestClose={onClose}
    >
      <PhoneColumn variant="overlay">
        <SafeAreaView edges={['top', 'bottom']} className="flex-1 bg-background">
          <View className="flex-row items-center gap-2 border-b border-border px-3 py-2">
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="关闭"
              hitSlop={12}
              onPress={onClose}
              className="h-10 w-10 items-center justify-center rounded-full active:bg-muted"
            >
              <Feather name="x" size={22} color={colors.foreground} />
            </Pressable>
            <Text accessibilityRole="header" className="text-lg font-bold text-foreground">
              编辑素材
            </Text>
          </View>

          <ScrollView
            keyboardShouldPersistTaps="handled"
            contentContainerClassName="gap-5 px-4 pb-10 pt-4"
          >
            {asset ? (
              <View className="overflow-hidden rounded-xl border border-border bg-card">
                <AssetMediaPreview asset={asset} height={280} fit="contain" />
                <View className="flex-row flex-wrap items-center gap-2 p-3">
                  <Badge variant="primary">{getTypeLabel(fields.assetType)}</Badge>
                  {asset.mime_type ? <Badge>{asset.mime_type}</Badge> : null}
                  {fields.aiUsable ? (
                    <Badge variant="primary" className="ml-auto">
                      AI 可用
                    </Badge>
                  ) : null}
                </View>
              </View>
            ) : null}

            <Input
              label="素材名称"
              placeholder="例如：品牌 Logo、商品正面图"
              value={fields.title}
              onChangeText={(text) => set('title', text)}
            />
            <Input
              label="素材介绍"
              placeholder="描述素材里的人物、商品、风格或适合用途"
              value={fields.description}
              onChangeText={(text) => set('description', text)}
              multiline
              textAlignVertical="top"
              className="min-h-24"
            />

            <View className="gap-2">
              <Text className="text-sm font-medium text-foreground">素材类型</Text>
              <View className="flex-row flex-wrap gap-2">
                {ASSET_TYPE_OPTIONS.map((option) => (
                  <Chip
                    key={option.value}
                    label={option.label}
                    selected={fields.assetType === option.value}
                    onPress={() => set('assetType', option.value)}
                  />
                ))}
              </View>
            </View>

            <Input
              label="标签"
              placeholder="用逗号分隔，例如：品牌、夏季、主推商品"
              value={fields.tagsText}
              onChangeText={(text) => set('tagsText', text)}
            />

            <View className="flex-row items-center gap-3 rounded-xl bg-card p-4">
              <View className="flex-1 gap-1">
                <Text className="text-base font-medium text-foreground">允许 AI 自动使用</Text>
                <Text className="text-xs leading-4 text-muted-foreground">
                  开启后，系统生成视频时可以检索并引用这个素材。
                </Text>
              </View>
              <Switch
                accessibilityLabel="允许 AI 自动使用"
                value={fields.aiUsable}
                onValueChange={(value) => set('aiUsable', value)}
                trackColor={{ true: colors.primary, false: colors.input }}
                thumbColor={colors.card}
                {...WEB_THUMB_ON}
              />
            </View>

            <View className="gap-3">
              <Button onPress={save} loading={saving}>
                保存素材
              </Button>
              <Button variant="destructive" onPress={onDelete} loading={deleting}>
                删除素材
              </Button>
            </View>
          </ScrollView>
        </SafeAreaView>
      </PhoneColumn>
    </Modal>
  );
}
