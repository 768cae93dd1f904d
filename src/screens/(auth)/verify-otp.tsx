import { TitleOnlyScreen } from '@/shell';

export default function VerifyOtpScreen() {
  return <TitleOnlyScreen title="验证邮箱" />;
}
