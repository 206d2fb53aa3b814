/*
 * Draws the two-column guide of channel groups and channels, and opens the play screen of a tapped
 * channel. The state object holds the group list, both selections and the right column's value;
 * the functions here read it and hand taps back to it. The body is chosen from `groups` and the
 * right column separately from `channels`, so one group's channels can load or fail while the
 * group list stays usable. A channel tap goes through the state first, and navigation uses the
 * entry it returns.
 */
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { headingProps } from '../common/a11y/heading';
import { DSAdmobManager } from '../common/ds_admob_manager';
import { DSColor } from '../common/ds_color';
import type { DSLiveLink } from '../common/utils/httprequest_helper';
import { useDSNavigation } from '../ds_routes';
import { DSBannerAdWidget } from '../widget/ds_banner_ad_widget';
import { DSLoadingWidget } from '../widget/ds_loading_widget';
import { DSRetryLine } from '../widget/ds_retry_line';
import { useDSState } from '../widget/use_ds_state';
import { _DSLivePageState } from './ds_live_page_state';

const arrowRight = require('../../images/ds_arrow_right.png');

/** The programme guide of the live-TV tab: channel groups left, their channels right. */
export function DSLivePage() {
  const state = useDSState(() => new _DSLivePageState());
  const navigation = useDSNavigation();
  const openChannel = (index: number) => {
    // The state answers null while the column is pending, after it failed, or when no row has this
    // index, and then nothing opens. Otherwise it has already moved the highlight to the row
    // before the play screen is pushed.
    const channel = state.onChannelTap(index);
    if (channel)
      navigation.navigate('DSLiveDetailPage', { url: channel.url, title: channel.title });
  };
  return (
    <View style={styles.screen}>
      <View style={styles.bar}>
        <Text style={styles.barTitle} {...headingProps(1)}>
          节目列表
        </Text>
      </View>
      {getBody(state, openChannel)}
    </View>
  );
}

function getBody(state: _DSLivePageState, openChannel: (index: number) => void) {
  // Null has to be ruled out before `length` is read below. It holds during the first load and
  // again after `onRetry`, which puts null back.
  if (state.groups === null) return <DSLoadingWidget />;
  // The state turns a failed load into an empty list, so a site that answers with no groups gets
  // the retry line too.
  if (state.groups.length === 0) return <DSRetryLine onRetry={() => state.onRetry()} />;
  // The columns share the width 1 to 2: of 360 points the groups get 120 and the channels 240. The
  // index in each key keeps two groups with the same address apart, as in "0:a" and "3:a". A tap
  // on a group leaves `data` the same array, so `extraData` is what carries the changed selection
  // to the list.
  return (
    <View style={styles.fill}>
      <View style={styles.columns}>
        <FlatList
          style={styles.groups}
          accessibilityRole="tablist"
          accessibilityLabel="频道分组"
          data={state.groups}
          keyExtractor={(group, index) => `${index}:${group.url}`}
          extraData={state.selectedGroup}
          renderItem={({ item, index }) => (
            <GroupRow
              group={item}
              selected={index === state.selectedGroup}
              onPress={() => state.onGroupTap(index)}
            />
          )}
        />
        <View style={styles.channels}>
          {getLiveProgramSubWidget(state.channels, state.selectedChannel, openChannel)}
        </View>
      </View>
      <DSBannerAdWidget adUnitId={DSAdmobManager.liveBannerAdUnitId} />
    </View>
  );
}

/** The right column: loading, empty after a failure, or the channel rows. */
function getLiveProgramSubWidget(
  channels: _DSLivePageState['channels'],
  selected: number,
  openChannel: (index: number) => void,
) {
  if (channels === 'pending') return <DSLoadingWidget />;
  // A failed group leaves the column blank without a retry line. Failures are not cached, so
  // tapping the group again sends a new request.
  if (channels === null) return null;
  // After a change of group `selected` is -1, which equals no index, so no row is highlighted
  // until a channel is tapped.
  return (
    <FlatList
      accessibilityRole="radiogroup"
      accessibilityLabel="频道"
      data={channels}
      keyExtractor={(channel, index) => `${index}:${channel.url}`}
      extraData={selected}
      renderItem={({ item, index }) => (
        <ChannelRow
          channel={item}
          selected={index === selected}
          onPress={() => openChannel(index)}
        />
      )}
    />
  );
}

function GroupRow(props: { group: DSLiveLink; selected: boolean; onPress: () => void }) {
  const { group, selected, onPress } = props;
  return (
    <Pressable
      style={styles.groupRow}
      accessibilityRole="tab"
      aria-selected={selected}
      onPress={onPress}
    >
      <Text
        numberOfLines={1}
        style={[styles.groupTitle, selected ? styles.selectedText : styles.titleText]}
      >
        {group.title}
      </Text>
    </Pressable>
  );
}

/**
 * Selection is told through `aria-checked` here because the row is a radio, where the group row, a
 * tab, uses `aria-selected`. The title's `flex: 1` takes the width left over, which keeps the
 * arrow at the right edge however short the title is.
 */
function ChannelRow(props: { channel: DSLiveLink; selected: boolean; onPress: () => void }) {
  const { channel, selected, onPress } = props;
  return (
    <Pressable
      style={styles.channelRow}
      accessibilityRole="radio"
      aria-checked={selected}
      onPress={onPress}
    >
      <Text
        numberOfLines={1}
        style={[
          styles.channelTitle,
          { color: selected ? DSColor.selectedColor : DSColor.titleColor },
        ]}
      >
        {channel.title}
      </Text>
      <Image source={arrowRight} style={styles.arrow} />
    </Pressable>
  );
}

/**
 * Group and channel rows are both 52 high, so the columns line up until one is scrolled; titles
 * are held to one line to fit that height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
  bar: {
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: DSColor.lineColor,
  },
  barTitle: { fontSize: 17, fontWeight: '500', color: DSColor.titleColor },
  columns: { flex: 1, flexDirection: 'row' },
  groups: { flex: 1, backgroundColor: '#F4F4F4' },
  channels: { flex: 2, backgroundColor: '#FFFFFF' },
  groupRow: { height: 52, justifyContent: 'center', paddingHorizontal: 12 },
  groupTitle: { fontSize: 15, textAlign: 'center' },
  titleText: { color: DSColor.titleColor },
  selectedText: { color: DSColor.selectedColor, fontWeight: '500' },
  channelRow: {
    height: 52,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: DSColor.lineColor,
  },
  channelTitle: { flex: 1, fontSize: 15 },
  arrow: { width: 16, height: 16 },
});
