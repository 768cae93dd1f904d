import { QueryClientProvider } from '@tanstack/react-query';
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';

import { queryClient } from '@/query';
import { AlertHost, PhoneColumn } from '@/ui';

/**
 * The one query cache, dark status bar content, the phone-width column on wide web
 * windows, and the app's alert host.
 */
export function RootFrame({ children }: { children: ReactNode }) {
  return (
    <QueryClientProvider client={queryClient}>
      <StatusBar style="dark" />
      <PhoneColumn>{children}</PhoneColumn>
      <AlertHost />
    </QueryClientProvider>
  );
}
