import { TitleOnlyScreen } from '@/shell';

export default function ArticleImagesScreen() {
  return <TitleOnlyScreen title="图片" />;
}
