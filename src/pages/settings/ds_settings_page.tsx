/*
 * Renders the settings drawer as one scrolling column: a picture header with a quotation, three
 * cards of tappable rows and a version line. The builder functions hold no data; on a render they
 * ask the _DSSettingsState for the header, the rows and the version text. Taps go back to that
 * state through onRow and openStorePage, and it acts through the navigation, launcher and callback
 * handed to it here. Layout and toast wording therefore live here, while the effect of a row is
 * decided in the state.
 */
import { Image } from 'expo-image';
import { Fragment } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { DSColor } from '../../common/ds_color';
import { useDSNavigation } from '../../ds_routes';
import { launcher } from '../../platform/launcher';
import { toast } from '../../platform/toast';
import { useDSState } from '../../widget/use_ds_state';
import { _DSSettingsState, type DSSettingsRow } from './ds_settings_state';

/**
 * The bundler resolves these require calls at build time, so each path has to stay a literal
 * string.
 */
const placeholder = require('../../../images/ds_placeholder.png');
const arrowRight = require('../../../images/ds_arrow_right.png');

/** The settings drawer's content: header, the three cards of rows and the version line. */
export function DSSettingsPage() {
  const navigation = useDSNavigation();
  const state = useDSState(
    () =>
      new _DSSettingsState(navigation, launcher, (outcome) => {
        // These two outcomes produce a toast; any other passes silently. On iOS shareApp returns
        // before it reports an outcome, so neither toast appears there.
        if (outcome === 'copied') toast.show('已复制分享内容，可粘贴给好友');
        if (outcome === 'failed') toast.show('分享失败');
      }),
  );
  return (
    <View style={styles.scaffold}>
      <ScrollView style={styles.fill} accessibilityLabel="设置">
        {buildListView(state)}
      </ScrollView>
    </View>
  );
}

function buildListView(state: _DSSettingsState) {
  // Relies on cards() returning exactly three lists in display order. With fewer, an undefined
  // entry would reach rows.map and throw; a fourth would be dropped here without notice. A card
  // may shrink, though: with review at 1 the second has two rows instead of three.
  const [first, second, third] = state.cards();
  return (
    <>
      {getHeaderWidget(state)}
      {getCardWidget(state, first, styles.firstCard)}
      {getCardWidget(state, second, styles.card)}
      {getCardWidget(state, third, styles.card)}
      {getVersionWidget(state)}
      <View style={styles.end} />
    </>
  );
}

function getHeaderWidget(state: _DSSettingsState) {
  // Each of the three may be null. Without bg the placeholder picture stands in; without txt or
  // author the Text stays mounted but blank. The order below matters: the shade is drawn over the
  // picture and the quotation over the shade, which keeps the light text readable on a bright
  // image.
  const { bg, txt, author } = state.header();
  return (
    <View style={styles.header}>
      <Image
        style={StyleSheet.absoluteFill}
        source={bg ? { uri: bg } : null}
        contentFit="cover"
        placeholder={placeholder}
        placeholderContentFit="contain"
        cachePolicy="memory-disk"
        accessible={false}
        accessibilityLabel=""
      />
      <View style={[StyleSheet.absoluteFill, styles.shade]} />
      <View style={styles.quote}>
        <Text style={styles.quoteText} numberOfLines={10}>
          {txt ?? ''}
        </Text>
        <View style={styles.quoteGap} />
        <Text style={styles.quoteAuthor}>{author ?? ''}</Text>
      </View>
    </View>
  );
}

function getCardWidget(state: _DSSettingsState, rows: DSSettingsRow[], margins: ViewStyle) {
  // A line precedes each row but the first, so three rows get two lines and none lies along the
  // card's edge. The key sits on the Fragment because that is the element the map returns.
  return (
    <View style={[styles.cardBox, margins]}>
      {rows.map((row, index) => (
        <Fragment key={row.id}>
          {index > 0 ? getLineWidget() : null}
          {getListCellWidget(row.text, () => void state.onRow(row.id))}
        </Fragment>
      ))}
    </View>
  );
}

function getListCellWidget(text: string, action: () => void) {
  // The whole row is the touch target and carries the label, so the arrow is kept out of the
  // accessibility tree as mere decoration.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={action}
      style={({ pressed }) => [styles.cell, pressed && styles.cellPressed]}
    >
      <Text style={styles.cellText}>{text}</Text>
      <Image
        source={arrowRight}
        style={styles.arrow}
        tintColor="#9E9E9E"
        accessible={false}
        accessibilityLabel=""
      />
    </Pressable>
  );
}

function getLineWidget() {
  return <View style={styles.line} />;
}

function getVersionWidget(state: _DSSettingsState) {
  const { text, isNew } = state.versionLine();
  // Without a later version the line is plain text and cannot be tapped.
  if (!isNew) {
    return (
      <View style={styles.versionPlain}>
        <Text style={styles.versionText}>{text}</Text>
      </View>
    );
  }
  // With a later version the whole line becomes a button to the store page. If 1.9.0 runs and
  // 1.10.0 is announced, it shows "v1.9.0" with the badge, and a screen reader hears "v1.9.0 new".
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${text} new`}
      onPress={() => void state.openStorePage()}
      style={styles.versionNew}
    >
      <Text style={styles.versionText}>{text}</Text>
      <View style={styles.badgeGap} />
      <View style={styles.badge} testID="ds-version-badge">
        <Text style={styles.badgeText}>new</Text>
      </View>
    </Pressable>
  );
}

/**
 * Vertical margins add up in React Native instead of collapsing: the first card's bottom 4 and the
 * next card's top 4 make a gap of 8, equal to the first card's top margin. The badge's bottom
 * margin of 8 counts when the row centres it, which lifts it 4 above the middle of the version
 * text.
 */
const styles = StyleSheet.create({
  scaffold: { flex: 1, backgroundColor: DSColor.bgColor },
  fill: { flex: 1 },
  header: { height: 240, width: '100%', backgroundColor: '#FFFFFF', overflow: 'hidden' },
  shade: { backgroundColor: 'rgba(0,0,0,0.47)' },
  quote: { position: 'absolute', left: 6, right: 12, bottom: 20 },
  quoteText: { color: '#FFFFFF', fontSize: 15, fontWeight: '400', textAlign: 'left' },
  quoteGap: { height: 8 },
  quoteAuthor: { color: '#C8C8C8', fontSize: 12, fontWeight: '300', textAlign: 'right' },
  cardBox: { backgroundColor: '#FFFFFF', borderRadius: 8, overflow: 'hidden' },
  firstCard: { marginLeft: 8, marginTop: 8, marginRight: 8, marginBottom: 4 },
  card: { marginHorizontal: 8, marginVertical: 4 },
  cell: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  cellPressed: { backgroundColor: 'rgba(0,0,0,0.05)' },
  cellText: { flex: 1, marginLeft: 12, color: DSColor.titleColor, fontSize: 15, fontWeight: '400' },
  arrow: { width: 12, height: 12, marginRight: 12 },
  line: { height: 0.5, backgroundColor: DSColor.lineColor, marginHorizontal: 12 },
  versionPlain: { marginTop: 40, alignItems: 'center' },
  versionNew: {
    marginTop: 20,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
  },
  versionText: { color: DSColor.subtitleColor, fontSize: 14, fontWeight: '400' },
  badgeGap: { width: 2 },
  badge: {
    backgroundColor: DSColor.selectedColor,
    borderRadius: 6,
    paddingHorizontal: 4,
    marginBottom: 8,
  },
  badgeText: { color: '#FFFFFF', fontSize: 10 },
  end: { height: 40 },
});
