import { TitleOnlyScreen } from '@/shell';

export default function PersonaListScreen() {
  return <TitleOnlyScreen title="我的人设" />;
}
