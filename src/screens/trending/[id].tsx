import { TitleOnlyScreen } from '@/shell';

export default function TrendingDetailScreen() {
  return <TitleOnlyScreen title="话题详情" />;
}
