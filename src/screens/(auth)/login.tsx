import { TitleOnlyScreen } from '@/shell';

export default function LoginScreen() {
  return <TitleOnlyScreen title="登录" />;
}
