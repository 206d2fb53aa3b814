import type { ReactNode } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { DSColor } from '../common/ds_color';
import type { DSAlertAction } from './ds_dialog_store';

type DialogProps = {
  visible: boolean;
  onDismiss: () => void;
  /** A tap on the dimmed area closes the dialog; true unless said otherwise. */
  barrierDismissible?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** A modal box over a dimmed screen, as the platform's dialogs stand. */
export function DSDialog({
  visible,
  onDismiss,
  barrierDismissible = true,
  style,
  children,
}: DialogProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onDismiss}
      statusBarTranslucent
    >
      <View style={styles.barrier}>
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityLabel="关闭对话框"
          onPress={barrierDismissible ? onDismiss : undefined}
        />
        <View style={[styles.box, style]} accessibilityViewIsModal>
          {children}
        </View>
      </View>
    </Modal>
  );
}

type AlertProps = {
  visible: boolean;
  onDismiss: () => void;
  barrierDismissible?: boolean;
  title?: ReactNode;
  content?: ReactNode;
  actions: DSAlertAction[];
  onAction: (action: DSAlertAction) => void;
};

/**
 * An alert in the platform's look: on Android a material box (title, message, text buttons at
 * the bottom right), elsewhere the same layout with the buttons centred in a row.
 */
export function DSAlertDialog({
  visible,
  onDismiss,
  barrierDismissible,
  title,
  content,
  actions,
  onAction,
}: AlertProps) {
  return (
    <DSDialog
      visible={visible}
      onDismiss={onDismiss}
      barrierDismissible={barrierDismissible}
      style={styles.alert}
    >
      {title !== undefined ? (
        typeof title === 'string' ? (
          <Text style={styles.alertTitle}>{title}</Text>
        ) : (
          <View style={styles.alertTitleBox}>{title}</View>
        )
      ) : null}
      {content !== undefined ? (
        typeof content === 'string' ? (
          <Text style={styles.alertMessage}>{content}</Text>
        ) : (
          <View style={styles.alertContentBox}>{content}</View>
        )
      ) : null}
      <View style={styles.actions}>
        {actions.map((action) => (
          <Pressable
            key={action.label}
            accessibilityRole="button"
            style={styles.action}
            onPress={() => onAction(action)}
          >
            <Text style={[styles.actionText, { color: action.color ?? DSColor.selectedColor }]}>
              {action.label}
            </Text>
          </Pressable>
        ))}
      </View>
    </DSDialog>
  );
}

const styles = StyleSheet.create({
  barrier: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.54)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 40,
  },
  box: { backgroundColor: '#FFFFFF', borderRadius: 4, maxWidth: 560, overflow: 'hidden' },
  alert: {
    alignSelf: 'stretch',
    paddingTop: 20,
    borderRadius: Platform.OS === 'ios' ? 12 : 4,
    boxShadow: '0px 8px 24px rgba(0,0,0,0.24)',
  },
  alertTitle: {
    paddingHorizontal: 24,
    color: DSColor.titleColor,
    fontSize: 18,
    fontWeight: '500',
  },
  alertTitleBox: { paddingHorizontal: 24, flexDirection: 'row', alignItems: 'baseline' },
  alertMessage: {
    paddingHorizontal: 24,
    paddingTop: 16,
    color: DSColor.titleColor,
    fontSize: 16,
    lineHeight: 22,
  },
  alertContentBox: { paddingHorizontal: 24, paddingTop: 16 },
  actions: {
    flexDirection: 'row',
    justifyContent: Platform.OS === 'ios' ? 'space-around' : 'flex-end',
    padding: 8,
    marginTop: 12,
  },
  action: { minWidth: 64, paddingHorizontal: 8, paddingVertical: 10, alignItems: 'center' },
  actionText: { fontSize: 15, fontWeight: '500' },
});
