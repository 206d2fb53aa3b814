import { useState } from 'react';
import { RefreshControl } from './ds_refresh_indicator';

import { DSColor } from '../common/ds_color';

/**
 * Pull-to-refresh in the selected colour for a scroll view or list. The indicator shows until
 * the action's promise settles (a failed refresh just ends it).
 */
export function useDSRefreshControl(action: () => Promise<unknown> | void) {
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = () => {
    setRefreshing(true);
    Promise.resolve()
      .then(action)
      .catch((error: unknown) =>
        console.log('error:', error instanceof Error ? error.message : String(error)),
      )
      .finally(() => setRefreshing(false));
  };
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[DSColor.selectedColor]}
      tintColor={DSColor.selectedColor}
    />
  );
}
