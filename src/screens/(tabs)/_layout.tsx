/*
 * Lays out the bottom tab bar: one `TABS` entry becomes one `Tabs.Screen`, in array order, with
 * colours and bar style taken from the shell.
 */
import Feather from '@expo/vector-icons/Feather';
import { Tabs } from 'expo-router/js-tabs';
import type { ComponentProps } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TAB_BAR_LABEL_STYLE, TAB_BAR_TINT, tabBarStyle } from '@/shell';

type Glyph = ComponentProps<typeof Feather>['name'];

/**
 * Each `name` must match a route in this directory, as expo-router links the two by it.
 */
const TABS: readonly { name: string; title: string; glyph: Glyph }[] = [
  { name: 'index', title: '发现', glyph: 'compass' },
  { name: 'topic-library', title: '选题库', glyph: 'layers' },
  { name: 'content', title: '内容', glyph: 'file-text' },
  { name: 'profile', title: '我的', glyph: 'user' },
];

export default function TabLayout() {
  // The bottom inset goes into `tabBarStyle`, so the bar can allow for the home indicator.
  const { bottom } = useSafeAreaInsets();
  return (
    <Tabs
      initialRouteName="index"
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: TAB_BAR_TINT.active,
        tabBarInactiveTintColor: TAB_BAR_TINT.inactive,
        tabBarStyle: tabBarStyle(bottom),
        tabBarLabelStyle: TAB_BAR_LABEL_STYLE,
      }}
    >
      {TABS.map(({ name, title, glyph }) => (
        <Tabs.Screen
          key={name}
          name={name}
          options={{
            title,
            // The navigator passes in the active or inactive tint as `color`.
            tabBarIcon: ({ color, size }) => <Feather name={glyph} size={size} color={color} />,
          }}
        />
      ))}
    </Tabs>
  );
}
