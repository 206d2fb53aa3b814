import type { ReactNode } from 'react';
import {
  Image,
  type ImageSourcePropType,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { headingProps } from '../common/a11y/heading';
import { useArrivalTarget } from '../common/a11y/screen_focus';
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
  const arrival = useArrivalTarget();
  return (
    <View style={[styles.bar, { backgroundColor }]}>
      {titleWidget ? null : (
        <Text
          style={[styles.title, { color: titleColor ?? tint, fontSize: titleSize }]}
          numberOfLines={1}
          {...headingProps(1)}
          ref={arrival}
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

type IconButtonProps = {
  icon: ImageSourcePropType;
  label: string;
  onPress: () => void;
  tint?: string;
};

/** A 44 × 44 tappable icon of a title bar. */
export function DSBarIconButton({
  icon,
  label,
  onPress,
  tint = DSColor.titleColor,
}: IconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.button}
    >
      <Image source={icon} style={[styles.icon, { tintColor: tint }]} />
    </Pressable>
  );
}

type BarProps = {
  left?: ReactNode;
  center?: ReactNode;
  right?: ReactNode;
  backgroundColor?: string;
};

/**
 * The 44-high bar of the web-view, play and notice screens, a 0.5 line along its bottom; white
 * unless a screen keeps its own ground under it.
 */
export function DSWhiteTitleBar({ left, center, right, backgroundColor = '#FFFFFF' }: BarProps) {
  return (
    <View style={[styles.bar, { backgroundColor }]}>
      <View style={styles.side}>{left}</View>
      <View style={styles.center} pointerEvents="box-none">
        {center}
      </View>
      <View style={[styles.side, styles.right]}>{right}</View>
    </View>
  );
}

type BackBarProps = {
  title: string;
  onBack: () => void;
  /** What stands at the right end (a button, a size line). */
  right?: ReactNode;
};

/** The list screens' bar: back arrow, the title beside it on the left, anything at the right. */
export function DSBackTitleBar({ title, onBack, right }: BackBarProps) {
  const arrival = useArrivalTarget();
  return (
    <View style={styles.bar}>
      <Pressable
        style={styles.backArrow}
        accessibilityRole="button"
        accessibilityLabel="返回"
        onPress={onBack}
      >
        <DSIcon source={DSIcons.arrowBack} size={24} color={DSColor.titleColor} />
      </Pressable>
      <Text style={styles.leftTitle} numberOfLines={1} {...headingProps(1)} ref={arrival}>
        {title}
      </Text>
      {right}
    </View>
  );
}

const closeIcon = require('../../images/ds_close.png');
const browserIcon = require('../../images/ds_brower.png');

type PlayBarProps = {
  title: string;
  onClose: () => void;
  onOpenInBrowser: () => void;
  backgroundColor?: string;
};

/**
 * The play pages' bar: "关闭" at the left, the film's title in the middle on one line, never
 * wider than the window less both sides, and "在浏览器中打开" at the right.
 */
export function DSPlayTitleBar({ title, onClose, onOpenInBrowser, backgroundColor }: PlayBarProps) {
  const { width } = useWindowDimensions();
  const arrival = useArrivalTarget();
  return (
    <DSWhiteTitleBar
      backgroundColor={backgroundColor}
      left={<DSBarIconButton icon={closeIcon} label="关闭" onPress={onClose} />}
      center={
        <Text
          style={[styles.playTitle, { maxWidth: Math.max(0, width - 160) }]}
          numberOfLines={1}
          ellipsizeMode="tail"
          {...headingProps(1)}
          ref={arrival}
        >
          {title}
        </Text>
      }
      right={
        <DSBarIconButton icon={browserIcon} label="在浏览器中打开" onPress={onOpenInBrowser} />
      }
    />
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
  playTitle: { fontSize: 18, fontWeight: '400', color: DSColor.titleColor },
  side: { width: 80, flexDirection: 'row', alignItems: 'center' },
  right: { justifyContent: 'flex-end' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 22, height: 22 },
  backArrow: { height: 44, paddingHorizontal: 8, justifyContent: 'center' },
  leftTitle: {
    flex: 1,
    marginLeft: 4,
    marginRight: 12,
    fontSize: 18,
    fontWeight: '500',
    color: DSColor.titleColor,
  },
});
