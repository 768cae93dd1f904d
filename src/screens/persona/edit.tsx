import { TitleOnlyScreen } from '@/shell';

export default function PersonaEditScreen() {
  return <TitleOnlyScreen title="编辑人设" />;
}
