// Every screen past the account screens, for the routes to load as one piece (see lazyScreen in
// src/shell). A feature's code that two of its routes share would otherwise go into the chunk the
// web app loads before its first screen.
export { AccountSecurityScreen, DeleteAccountScreen } from '@/features/account';
export { AssetsScreen } from '@/features/assets';
export { ArticleDetailScreen, ArticleImageGallery, ContentScreen } from '@/features/content';
export { PersonaEditScreen, PersonaListScreen } from '@/features/persona';
export { ProfileScreen } from '@/features/profile';
export { PublishChannelsScreen, WechatMpConnectScreen } from '@/features/publishing';
export { PaymentResultScreen, SubscriptionCenterScreen } from '@/features/subscription';
export { TopicLibraryScreen } from '@/features/topic-library';
export { DiscoverScreen, TrendingDetailScreen } from '@/features/trending';
