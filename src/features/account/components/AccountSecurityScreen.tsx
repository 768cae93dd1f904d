/*
 * Draws the account menu: one row exports the creator's data, one leads to the deletion screen,
 * and the rest open the legal documents. The export fetches the archive from the backend, names it
 * after the device's day and passes it to `saveArchive` as JSON, with an alert for either outcome.
 * A single flag, `exporting`, drives both the row's subtitle and the guard against a second run.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { LEGAL_DOCUMENTS } from '@/features/legal';
import { MenuItem } from '@/features/profile';
import { errorMessage, ScreenHeader, showAlert, useGoBack } from '@/ui';

import { archiveFileName } from '../archive-name';
import { DELETE_ACCOUNT_PATH } from '../constants';
import { saveArchive } from '../save-archive';
import { accountService } from '../service';

/** "账号与安全": a copy of one's data, the account's deletion and the two documents. */
export function AccountSecurityScreen() {
  const router = useRouter();
  const goBack = useGoBack('/(tabs)/profile');
  const [exporting, setExporting] = useState(false);

  const exportData = async () => {
    // The row stays pressable while an export runs, so a further tap has to be dropped here.
    if (exporting) return;
    setExporting(true);
    try {
      const archive = await accountService.exportData();
      // The name is kept because the success alert repeats it: 5 March 2026 gives
      // quilmo-data-20260305.json.
      const fileName = archiveFileName(new Date());
      await saveArchive(fileName, JSON.stringify(archive, null, 2));
      showAlert('导出成功', `你的数据已保存为 ${fileName}，其中图片和视频的地址 24 小时内有效。`);
    } catch (error) {
      showAlert('导出失败', errorMessage(error, '请稍后重试'));
    } finally {
      // Runs after success and failure alike; without it a failed export would block later tries.
      setExporting(false);
    }
  };

  return (
    <SafeAreaView edges={['top']} className="flex-1 bg-background">
      <ScreenHeader title="账号与安全" onBack={goBack} />
      <ScrollView className="flex-1" contentContainerClassName="gap-3 px-4 pb-10 pt-1">
        <MenuItem
          glyph="download"
          title="导出我的数据"
          subtitle={exporting ? '正在导出…' : '下载你的资料、人设、选题和文章'}
          onPress={() => void exportData()}
        />
        <MenuItem
          glyph="user-x"
          title="注销账号"
          subtitle="永久删除账号和个人数据"
          onPress={() => router.push(DELETE_ACCOUNT_PATH)}
        />
        <Text className="mt-3 px-1 text-xs text-muted-foreground">协议与政策</Text>
        {Object.values(LEGAL_DOCUMENTS).map((document) => (
          <MenuItem
            key={document.key}
            glyph="file-text"
            title={document.title}
            onPress={() => router.push(document.path)}
          />
        ))}
      </ScrollView>
    </SafeAreaView>
  );
}
