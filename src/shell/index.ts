export { MissingSettingsScreen } from './MissingSettingsScreen';
export { NotFoundScreen } from './NotFoundScreen';
export { RootErrorView } from './RootErrorView';
export type { RootErrorViewProps } from './RootErrorView';
export { RootFrame } from './RootFrame';
export { backendSettings } from '@/backend';
export { TAB_BAR_LABEL_STYLE, TAB_BAR_TINT, tabBarStyle } from './tab-bar';
export { lazyScreen, preloadSignedInScreens } from './lazy-screen';
