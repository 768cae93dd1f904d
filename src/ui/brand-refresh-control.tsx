import { RefreshControl } from 'react-native';

import { colors } from './theme';

/** The pull-to-refresh control of the app's lists: the brand colour on iOS and on Android. */
export function brandRefreshControl(refreshing: boolean, onRefresh: () => void) {
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      tintColor={colors.primary}
      colors={[colors.primary]}
    />
  );
}
