import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { DSColor } from '../common/ds_color';
import type { DSFilmEntry } from '../common/utils/scrapers/types';
import { useDSNavigation } from '../ds_routes';
import { DSBundledImage } from './ds_bundled_image';
import { DSFilmPoster } from './ds_film_poster';
import { DSIcon, DSIcons } from './ds_icon';
import {
  _DSFilmWidgetState,
  cornerLabels,
  type DSFilmWidgetProps,
  gridRowWidth,
  gridTileWidth,
  kFilmPosterHeight,
  kFilmTileGap,
  kFilmTileHeight,
  noteMaxWidth,
  rateText,
  rateValue,
} from './ds_film_widget_state';
import { DSStarMarks } from './ds_star_marks';
import { useDSState } from './use_ds_state';
import { useTappedValue } from './use_tapped_value';

const cornerGradient = require('../../images/ds_corner_gradient.png');

/** A film tile: poster with its status badge, title, stars and rate; tap opens the film. */
export function DSFilmWidget(props: DSFilmWidgetProps & { width?: number }) {
  const navigation = useDSNavigation();
  const state = useDSState(
    () => new _DSFilmWidgetState((film) => navigation.navigate('/detail', film)),
  );
  const { film } = props;
  const tapped = useTappedValue(film);
  const corner = cornerLabels(film);
  const note = film.note ?? '';
  const rate = rateText(film);
  const editable = (props.editMode ?? 0) !== 0;
  // The delete buttons lie over the tile beside its button, never inside it (a button inside a
  // button is no button on the web, and its name would join the tile's): the cell around the
  // tile places them.
  return (
    <>
      <Pressable
        style={[styles.tile, props.width === undefined ? styles.fill : { width: props.width }]}
        accessibilityRole="button"
        // No label of its own: the name is what the tile shows, in reading order (title, badge,
        // score, corner labels), on the phones as in the browser.
        accessibilityActions={state.deleteActions(props)}
        onAccessibilityAction={(event) => state.onAction(props, event.nativeEvent.actionName)}
        onPressIn={tapped.onPressIn}
        onPress={(event) => state.onTap(props, tapped.valueFor(event))}
        onLongPress={() => state.onLongPress(props)}
      >
        <View style={styles.poster}>
          <DSFilmPoster uri={film.img} />
        </View>
        <Text style={styles.title} numberOfLines={1}>
          {film.title}
        </Text>
        {/* Drawn over the poster, but after the title in reading order, as the name says it. */}
        {note !== '' ? (
          <View style={styles.badgeArea} pointerEvents="none">
            <View style={styles.badgeLine}>
              <View style={[styles.badge, { maxWidth: noteMaxWidth(film) }]} testID="ds-film-note">
                <Text style={styles.badgeText} numberOfLines={1}>
                  {note}
                </Text>
              </View>
            </View>
          </View>
        ) : null}
        <View style={styles.rateRow}>
          <DSStarMarks score={rateValue(film.rate) * 0.5} />
          <Text style={styles.rate}>{rate}</Text>
        </View>
        {corner ? (
          <View style={styles.corner} pointerEvents="none" testID="ds-film-corner">
            <CornerLabel text={corner.year} />
            <CornerLabel text={corner.country} last />
          </View>
        ) : null}
      </Pressable>
      {state.showDelete ? (
        <View style={styles.deleteOverlay}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="删除"
            hitSlop={8}
            onPress={() => state.onDeletePressed(props)}
          >
            <DSIcon source={DSIcons.delete} size={30} color={DSColor.selectedColor} />
          </Pressable>
          <Pressable accessibilityRole="button" onPress={() => state.onCancel()}>
            <Text style={styles.cancel}>取消</Text>
          </Pressable>
        </View>
      ) : editable && props.editing ? (
        <View style={styles.deleteOverlay}>
          <EditDeleteButton
            label={`删除${film.title ?? ''}`}
            focused={props.focusDelete === true}
            onPress={() => state.onDeletePressed(props)}
          />
        </View>
      ) : null}
    </>
  );
}

type EditDeleteProps = { label: string; focused: boolean; onPress: () => void };

/** A tile's delete button in its list's edit mode; takes the focus when asked to. */
function EditDeleteButton({ label, focused, onPress }: EditDeleteProps) {
  const button = useRef<View>(null);
  useEffect(() => {
    if (focused) button.current?.focus?.();
  }, [focused]);
  return (
    <Pressable
      ref={button}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      onPress={onPress}
    >
      <DSIcon source={DSIcons.delete} size={30} color={DSColor.selectedColor} />
    </Pressable>
  );
}

/**
 * A corner label: its text over the gradient, stretched over the whole label however long the
 * text. Not react-native-web's Image (nor so its ImageBackground), which measures its own box
 * after every layout, twice a tile.
 */
function CornerLabel({ text, last = false }: { text: string; last?: boolean }) {
  return (
    <View style={[styles.cornerLabel, last ? styles.cornerLast : null]}>
      <DSBundledImage
        source={cornerGradient}
        style={[styles.cornerImage, last ? styles.cornerLast : null]}
        eager
      />
      <Text style={styles.cornerText} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

type GridProps = {
  /** One row: at most three entries. */
  films: DSFilmEntry[];
  /** Width to lay out; the screen width when absent. */
  width?: number;
  padding?: { left?: number; right?: number; top?: number; bottom?: number };
  /** Given by the screens whose tiles hand the film back instead of opening it. */
  onTapFilm?: (film: DSFilmEntry) => void;
};

/** A row of up to three tiles, left-aligned, each a third of the row less the gaps. */
export function DSFilmGridWidget({ films, width, padding, onTapFilm }: GridProps) {
  const screen = useWindowDimensions();
  const pad = { left: 12, right: 12, top: 0, bottom: 0, ...padding };
  const tileWidth = gridTileWidth(width ?? screen.width, pad.left, pad.right);
  return (
    <View
      style={[
        styles.rowBox,
        {
          paddingLeft: pad.left,
          paddingRight: pad.right,
          paddingTop: pad.top,
          paddingBottom: pad.bottom,
        },
      ]}
    >
      <View style={[styles.row, { width: gridRowWidth(tileWidth) }]}>
        {films.map((film, i) => (
          <View
            key={i}
            style={{ width: tileWidth, marginRight: i === films.length - 1 ? 0 : kFilmTileGap }}
            testID="ds-film-cell"
          >
            <DSFilmWidget film={film} editMode={0} onTap={onTapFilm} />
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { height: kFilmTileHeight },
  fill: { width: '100%' },
  poster: { height: kFilmPosterHeight, borderRadius: 4, overflow: 'hidden' },
  badgeArea: { position: 'absolute', left: 0, right: 0, top: 0, height: kFilmPosterHeight },
  badgeLine: { position: 'absolute', left: 0, right: 0, bottom: 8, alignItems: 'center' },
  badge: {
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 6,
    backgroundColor: 'rgba(0,0,0,0.38)',
    boxShadow: '0px 0px 5px rgba(0,0,0,0.38)',
  },
  badgeText: { color: '#FFFFFF', fontSize: 12 },
  title: {
    marginTop: 4,
    fontSize: 15,
    fontWeight: '500',
    color: DSColor.titleColor,
  },
  rateRow: {
    marginTop: 4,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  rate: { color: '#F4AE4C', fontSize: 12 },
  corner: { position: 'absolute', top: 0, right: 0, flexDirection: 'row' },
  cornerLabel: { height: 16, paddingHorizontal: 4, justifyContent: 'center', flexShrink: 0 },
  // Behind the text, over the whole label (the image alone would keep its own 32 wide).
  cornerImage: { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%', zIndex: -1 },
  cornerLast: { borderTopRightRadius: 4 },
  cornerText: { color: '#FFFFFF', fontSize: 10 },
  deleteOverlay: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    height: kFilmPosterHeight,
    borderRadius: 8,
    backgroundColor: 'rgba(0,0,0,0.54)',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  cancel: { color: '#FFFFFF', fontSize: 16, padding: 4 },
  rowBox: { alignItems: 'center' },
  row: { flexDirection: 'row', justifyContent: 'flex-start' },
});
