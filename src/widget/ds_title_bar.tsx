import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DSColor } from '../common/ds_color';
import { DSIcon, DSIcons } from './ds_icon';

type Props = {
  title?: string;
  /** Replaces the title text (the search bar sits here). */
  titleWidget?: ReactNode;
  onBack?: () => void;
  /** Opens the search screen; shows the search icon at the right. */
  onSearch?: () => void;
  /** Anything else at the right end. */
  action?: ReactNode;
  backgroundColor?: string;
  /** Colour of the icons and the title. */
  tint?: string;
  titleColor?: string;
  titleSize?: number;
};

/** A 44-high bar: back arrow at the left, the title centred, search or an action at the right. */
export function DSTitleBar({
  title,
  titleWidget,
  onBack,
  onSearch,
  action,
  backgroundColor = '#FFFFFF',
  tint = DSColor.titleColor,
  titleColor,
  titleSize = 20,
}: Props) {
  return (
    <View style={[styles.bar, { backgroundColor }]}>
      {titleWidget ? null : (
        <Text
          style={[styles.title, { color: titleColor ?? tint, fontSize: titleSize }]}
          numberOfLines={1}
          accessibilityRole="header"
        >
          {title}
        </Text>
      )}
      {onBack ? (
        <Pressable
          style={styles.button}
          accessibilityRole="button"
          accessibilityLabel="返回"
          onPress={onBack}
        >
          <DSIcon source={DSIcons.arrowBack} size={24} color={tint} />
        </Pressable>
      ) : null}
      {titleWidget ? (
        <View style={styles.titleWidget}>{titleWidget}</View>
      ) : (
        <View style={styles.spacer} />
      )}
      {onSearch ? (
        <Pressable
          style={styles.button}
          accessibilityRole="button"
          accessibilityLabel="搜索"
          onPress={onSearch}
        >
          <DSIcon source={DSIcons.search} size={20} color={tint} />
        </Pressable>
      ) : null}
      {action}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 0.5,
    borderBottomColor: '#E6E6E6',
  },
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: {
    position: 'absolute',
    left: 56,
    right: 56,
    textAlign: 'center',
    fontWeight: '500',
  },
  titleWidget: { flex: 1, justifyContent: 'center' },
  spacer: { flex: 1 },
});
