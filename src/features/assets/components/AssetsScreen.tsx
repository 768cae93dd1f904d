/*
 * Shows the creator's assets as a two-column grid with upload, type chips, search and an editor.
 * `useAssets` supplies the list and the mutations; the chip and the search text narrow that list
 * locally through `filterAssets`, and the result decides which body is drawn. Tapping a card puts
 * it in `selected`, which both opens the editor and names the asset that save and delete act on. A
 * successful save or archive clears `selected`; a failed one shows an alert and leaves the editor
 * open.
 */
import * as ImagePicker from 'expo-image-picker';
import { useMemo, useState } from 'react';
import { FlatList, ScrollView, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  brandRefreshControl,
  Button,
  errorMessage,
  ScreenHeader,
  showAlert,
  useGoBack,
} from '@/ui';

import { ASSET_TYPE_OPTIONS } from '../constants';
import { filterAssets, type AssetTypeFilter } from '../filter';
import { uploadInputFromPicked } from '../picked-upload';
import { useAssets } from '../queries';
import { AssetAwaitsCheck } from '../service';
import type { Asset, AssetChanges } from '../types';
import { AssetCard } from './AssetCard';
import { AssetEditor } from './AssetEditor';
import { AssetsEmpty, AssetsLoadFailed, AssetsLoading } from './AssetListState';
import { AssetSearchBox } from './AssetSearchBox';
import { Chip } from './Chip';

const PROFILE_ROUTE = '/(tabs)/profile';
const RETRY_LATER = '请稍后重试';

/**
 * `all` is the initial `typeFilter`, so its chip starts out selected, and `filterAssets` skips the
 * type test for it.
 */
const FILTERS: readonly { value: AssetTypeFilter; label: string }[] = [
  { value: 'all', label: '全部' },
  ...ASSET_TYPE_OPTIONS,
];

export function AssetsScreen() {
  const goBack = useGoBack(PROFILE_ROUTE);
  const {
    assets,
    isLoading,
    error,
    refetch,
    uploadAsset,
    updateAsset,
    archiveAsset,
    isUploading,
    isUpdating,
    isArchiving,
  } = useAssets();
  const [typeFilter, setTypeFilter] = useState<AssetTypeFilter>('all');
  const [search, setSearch] = useState('');
  // Holds the asset as it was when tapped, so a refetch of the list does not swap it under an open
  // editor.
  const [selected, setSelected] = useState<Asset | null>(null);
  // Kept apart from `isLoading`, which replaces the whole grid with the loading view; this one
  // only drives the spinner of a pull.
  const [pulling, setPulling] = useState(false);

  const shown = useMemo(
    () => filterAssets(assets, typeFilter, search),
    [assets, typeFilter, search],
  );

  const pullToRefresh = async () => {
    setPulling(true);
    await refetch();
    setPulling(false);
  };

  const handleUpload = async () => {
    try {
      const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
      if (!permission.granted) {
        showAlert('需要相册权限', '请允许 Quilmo 访问相册后再上传素材。');
        return;
      }
      const result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images', 'videos'],
        allowsEditing: false,
        quality: 0.92,
        videoQuality: ImagePicker.UIImagePickerControllerQualityType.Medium,
      });
      // Cancelling and an empty result both become undefined and end quietly, without an alert.
      const picked = result.canceled ? undefined : result.assets[0];
      if (!picked) return;
      await uploadAsset(uploadInputFromPicked(picked));
    } catch (failure) {
      // An upload waiting for its check also arrives as a rejection, so it is told apart here
      // before the general branch calls it a failure.
      if (failure instanceof AssetAwaitsCheck) showAlert('等待审核', failure.message);
      else showAlert('上传失败', errorMessage(failure, RETRY_LATER));
    }
  };

  const handleSave = async (changes: AssetChanges) => {
    if (!selected) return;
    try {
      await updateAsset(selected.id, changes);
      setSelected(null);
    } catch (failure) {
      showAlert('保存失败', errorMessage(failure, RETRY_LATER));
    }
  };

  // Takes the asset as an argument because the confirmation is answered later, when `selected` may
  // have changed.
  const archiveSelected = async (asset: Asset) => {
    try {
      await archiveAsset(asset.id);
      setSelected(null);
    } catch (failure) {
      showAlert('删除失败', errorMessage(failure, RETRY_LATER));
    }
  };

  const handleDelete = () => {
    const asset = selected;
    if (!asset) return;
    showAlert('删除素材', '删除后 AI 将不会再使用这个素材。确定继续吗？', [
      { text: '取消', style: 'cancel' },
      { text: '删除', style: 'destructive', onPress: () => void archiveSelected(asset) },
    ]);
  };

  let body;
  // Loading and error come before the length test, since an empty `shown` means nothing until the
  // list has arrived. The empty view also appears when the filter or search matches nothing.
  if (isLoading) body = <AssetsLoading />;
  else if (error) body = <AssetsLoadFailed message={errorMessage(error, RETRY_LATER)} />;
  else if (shown.length === 0) body = <AssetsEmpty />;
  else {
    // Two cards at 48% leave a 4% gap between them; a lone last card keeps its half width and sits
    // at the left.
    body = (
      <FlatList
        data={shown}
        keyExtractor={(asset) => asset.id}
        numColumns={2}
        columnWrapperStyle={{ justifyContent: 'space-between' }}
        contentContainerClassName="gap-3 px-4 pb-10"
        renderItem={({ item }) => (
          <View style={{ width: '48%' }}>
            <AssetCard asset={item} onPress={() => setSelected(item)} />
          </View>
        )}
        refreshControl={brandRefreshControl(pulling, () => void pullToRefresh())}
      />
    );
  }

  return (
    <SafeAreaView edges={['top']} className="flex-1 bg-background">
      <ScreenHeader
        title="素材管理"
        subtitle="管理 AI 创作时可使用的照片、Logo 和视频"
        onBack={goBack}
      />

      <View className="gap-3 px-4 pb-3">
        <Button onPress={() => void handleUpload()} loading={isUploading}>
          上传素材
        </Button>
        <AssetSearchBox value={search} onChange={setSearch} />
      </View>

      <View>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerClassName="gap-2 px-4 pb-3"
        >
          {FILTERS.map((filter) => (
            <Chip
              key={filter.value}
              label={filter.label}
              selected={typeFilter === filter.value}
              onPress={() => setTypeFilter(filter.value)}
            />
          ))}
        </ScrollView>
      </View>

      <View className="flex-1">{body}</View>

      <AssetEditor
        asset={selected}
        visible={selected !== null}
        saving={isUpdating}
        deleting={isArchiving}
        onClose={() => setSelected(null)}
        onSave={(changes) => void handleSave(changes)}
        onDelete={handleDelete}
      />
    </SafeAreaView>
  );
}
