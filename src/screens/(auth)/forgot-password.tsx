import { TitleOnlyScreen } from '@/shell';

export default function ForgotPasswordScreen() {
  return <TitleOnlyScreen title="忘记密码" />;
}
