import { TitleOnlyScreen } from '@/shell';

export default function RegisterScreen() {
  return <TitleOnlyScreen title="注册" />;
}
