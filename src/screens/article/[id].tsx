import { TitleOnlyScreen } from '@/shell';

export default function ArticleDetailScreen() {
  return <TitleOnlyScreen title="内容详情" />;
}
