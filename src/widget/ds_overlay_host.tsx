/*
 * Subscribes to two shared stores, one for the current toast and one for the open alerts, and
 * redraws when either snapshot changes. It keeps no state of its own: a button press or a
 * dismissal goes back through the alert's own close. The toast follows the alerts in the tree and
 * lets touches through.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { toastStore } from '../platform/toast/toast_store';
import { DSAlertDialog } from './ds_dialog';
import { dialogStore } from './ds_dialog_store';

/** Draws the toasts (where the platform has none) and the alerts opened from code. */
export function DSOverlayHost() {
  // The store's functions are passed unbound, so they must work without `this`, and `current` must
  // return the same reference until something changes, or React would redraw without end.
  const notice = useSyncExternalStore(toastStore.subscribe, toastStore.current, toastStore.current);
  const alerts = useSyncExternalStore(
    dialogStore.subscribe,
    dialogStore.current,
    dialogStore.current,
  );
  return (
    <>
      {alerts.map((alert) => (
        <DSAlertDialog
          key={alert.id}
          visible
          title={alert.title}
          content={alert.message}
          actions={alert.actions}
          barrierDismissible={alert.barrierDismissible}
          onDismiss={() => alert.close()}
          onAction={(action) => {
            // Runs before the close, so a handler that throws skips it.
            action.onPress?.();
            if (!action.keepOpen) alert.close(action.result);
          }}
        />
      ))}
      {notice ? (
        <View
          pointerEvents="none"
          style={[
            StyleSheet.absoluteFill,
            notice.gravity === 'center' ? styles.center : styles.bottom,
          ]}
        >
          <View style={styles.toast} accessibilityRole="alert" accessibilityLiveRegion="polite">
            <Text style={styles.toastText}>{notice.message}</Text>
          </View>
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  bottom: { alignItems: 'center', justifyContent: 'flex-end', paddingBottom: 64 },
  toast: {
    maxWidth: '80%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: 'rgba(50,50,50,0.9)',
  },
  toastText: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
});
