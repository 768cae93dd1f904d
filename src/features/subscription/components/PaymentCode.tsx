import { Image, Text, View } from 'react-native';

import { formatPrice } from '../price';

import { paymentCodeImage } from './payment-code-svg';

export interface PaymentCodeProps {
  codeUrl: string;
  amount: number | null;
}

/** The WeChat Pay code of a desktop's browser, to scan with the phone, and what it charges. */
export function PaymentCode({ codeUrl, amount }: PaymentCodeProps) {
  const image = paymentCodeImage(codeUrl);
  // The journeys read the code the way a phone's camera would, from the page.
  const dataSet = { dataSet: { code: codeUrl } } as object;
  return (
    <View className="items-center gap-3 rounded-2xl bg-card p-6" {...dataSet}>
      <Text className="text-base font-semibold text-foreground">请使用微信扫码支付</Text>
      {amount === null ? null : (
        <Text className="text-2xl font-bold text-foreground">{`¥${formatPrice(amount)}`}</Text>
      )}
      {image === null ? null : (
        <Image
          accessibilityLabel="微信支付二维码"
          source={{ uri: image }}
          style={{ width: 208, height: 208 }}
        />
      )}
    </View>
  );
}
