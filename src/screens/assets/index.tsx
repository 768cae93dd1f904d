import { TitleOnlyScreen } from '@/shell';

export default function AssetsScreen() {
  return <TitleOnlyScreen title="素材库" />;
}
