/*
 * Shows a stored list of films in rows of tiles, with one state object behind both of its uses;
 * the route's kind picks which. The page holds only what concerns the view: whether the clear
 * question is open, whether the tiles show delete buttons, and which tile gets the focus after a
 * deletion. Reading, deleting and clearing go through the state. The film's href is the identity
 * used for keys, progress, deletion and focus, so entries in one list must not share it.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { LayerOpenerPressable } from '../../common/a11y/layer_opener';
import { DSColor } from '../../common/ds_color';
import type { DSFilmEntry } from '../../common/utils/scrapers/types';
import type { DSRoutes } from '../../ds_routes';
import { toast } from '../../platform/toast';
import { DSBlankWidget } from '../../widget/ds_blank_widget';
import { DSAlertDialog } from '../../widget/ds_dialog';
import type { DSAlertAction } from '../../widget/ds_dialog_store';
import { DSFilmWidget } from '../../widget/ds_film_widget';
import {
  filmRows,
  gridRowWidth,
  gridTileWidth,
  kFilmPosterHeight,
  kFilmTileGap,
} from '../../widget/ds_film_widget_state';
import { DSIcon, DSIcons } from '../../widget/ds_icon';
import { DSLoadingWidget } from '../../widget/ds_loading_widget';
import { DSBackTitleBar } from '../../widget/ds_title_bar';
import { DSWatchProgressBar } from '../../widget/ds_watch_progress_bar';
import { useDSState } from '../../widget/use_ds_state';
import { _DSHistoryPageState } from './ds_history_state';

type Props = NativeStackScreenProps<DSRoutes, 'DSHistoryPage'>;

/**
 * Used for the left and the right side alike when the tile width is worked out from the window
 * width.
 */
const kSidePadding = 12;

/** The viewing history (kind 0) or the favourites (kind 1) as a grid of tiles. */
export function DSHistoryPage({ route, navigation }: Props) {
  // The state gets its way of showing messages as a function, so it need not know the toast
  // module.
  const state = useDSState(
    () => new _DSHistoryPageState(route.params.kind, (message) => toast.show(message)),
  );
  // Back from a film opened here: the visit may have moved or added a title.
  useEffect(() => navigation.addListener('focus', () => state.onFocus()), [navigation, state]);
  const [asking, setAsking] = useState(false);
  // Deleting one entry takes a long press on its tile; the edit mode is the way without one
  // (the keyboard's, the mouse's), a delete button on every tile until "完成".
  const [editing, setEditing] = useState(false);
  // False both while the list is loading (null) and when it is empty. It hides the edit button and
  // also holds the edit mode off in the grid, so deleting the last entry leaves no mode without a
  // button to end it.
  const hasEntries = state.entries !== null && state.entries.length > 0;
  return (
    <View style={styles.screen}>
      <DSBackTitleBar
        title={state.title}
        onBack={() => navigation.goBack()}
        right={
          <>
            {hasEntries ? (
              <Pressable
                style={styles.edit}
                accessibilityRole="button"
                onPress={() => setEditing(!editing)}
              >
                <Text style={styles.editText}>{editing ? '完成' : '编辑'}</Text>
              </Pressable>
            ) : null}
            <LayerOpenerPressable
              style={styles.clear}
              accessibilityRole="button"
              accessibilityLabel="清空"
              onPress={() => setAsking(true)}
            >
              <DSIcon source={DSIcons.clear} size={22} color={DSColor.titleColor} />
            </LayerOpenerPressable>
          </>
        }
      />
      <GetBody state={state} editing={editing && hasEntries} />
      {asking ? <ClearDialog state={state} onClose={() => setAsking(false)} /> : null}
    </View>
  );
}

/**
 * The result strings are what the dialog's handler compares; the labels are only for display.
 * Renaming "clear" here without changing the handler would turn the confirming button into a
 * second cancel.
 */
const kClearActions: DSAlertAction[] = [
  { label: '取消', color: DSColor.subtitleColor, result: 'cancel' },
  { label: '确定', color: DSColor.selectedColor, result: 'clear' },
];

/** The clear-all confirmation (showDeleteDialog): "确定" clears the list, anything else keeps it. */
function ClearDialog({ state, onClose }: { state: _DSHistoryPageState; onClose: () => void }) {
  // The parent mounts this dialog only while the question is open, which is why it is simply
  // always visible; closing means unmounting.
  return (
    <DSAlertDialog
      visible
      onDismiss={onClose}
      title={<Text style={styles.question}>{state.clearQuestion}</Text>}
      label={state.clearQuestion}
      actions={kClearActions}
      onAction={(action) => {
        if (action.result !== 'clear') return onClose();
        // The dialog stays up until clearing has settled and closes whether it succeeded or
        // failed.
        void state.clearAll().finally(onClose);
      }}
    />
  );
}

function GetBody({ state, editing }: { state: _DSHistoryPageState; editing: boolean }) {
  const { width } = useWindowDimensions();
  // A delete in the edit mode hands the focus on to the next tile's delete (the last tile's to
  // the one before), so the keyboard carries on where it was.
  const [focusHref, setFocusHref] = useState<string | null>(null);
  const deleteOne = (picked: DSFilmEntry) => {
    // The neighbour has to be picked before the deletion, while the entry still has a position in
    // the list.
    const shown = state.entries ?? [];
    const at = shown.findIndex((entry) => entry.href === picked.href);
    // With A, B, C, deleting B picks C; deleting C finds nothing at index 3 and falls back to B. A
    // single entry has neither neighbour, and the focus target becomes null.
    const next = shown[at + 1] ?? shown[at - 1];
    void state.deleteFilm(picked).then(() => {
      // Looks at the list as it stands after the deletion has settled, not at the copy taken
      // above. If the entry is still there, the focus target stays as it was.
      const gone = !state.entries?.some((entry) => entry.href === picked.href);
      if (gone) setFocusHref(next?.href ?? null);
    });
  };
  // These returns come after the hooks because React needs the same hooks in the same order on
  // every render, also when the list goes from loading to filled.
  if (state.entries === null) return <DSLoadingWidget />;
  if (state.entries.length === 0) return <DSBlankWidget />;
  const tileWidth = gridTileWidth(width, kSidePadding, kSidePadding);
  // The tile has its own numbering: favourites (kind 1) pass 2 and the history passes 1, so the
  // kind cannot be handed on directly.
  const editMode = state.kind === 1 ? 2 : 1;
  // Each list item is a whole row of films, keyed by its joined hrefs, so a row whose films shift
  // after a deletion gets a new key. The extra data names the two values that alter tiles without
  // altering the entries. A progress bar is drawn where a record exists, even at 0, and its
  // overlay lets touches through to the tile below.
  return (
    <FlatList
      style={styles.fill}
      contentContainerStyle={styles.list}
      data={filmRows(state.entries)}
      extraData={[editing, focusHref]}
      keyExtractor={(row) => row.map((film) => film.href).join('\n')}
      renderItem={({ item: row }) => (
        <View style={[styles.row, { width: gridRowWidth(tileWidth) }]} testID="ds-history-row">
          {row.map((film: DSFilmEntry, index) => (
            <View
              key={film.href}
              testID="ds-history-cell"
              style={{ width: tileWidth, marginRight: index === row.length - 1 ? 0 : kFilmTileGap }}
            >
              <DSFilmWidget
                film={{ ...film }}
                editMode={editMode}
                editing={editing}
                focusDelete={editing && film.href === focusHref}
                onDelete={deleteOne}
              />
              {state.progress.has(film.href) && (
                <View style={styles.progressOver} pointerEvents="none">
                  <DSWatchProgressBar progress={state.progress.get(film.href) ?? 0} />
                </View>
              )}
            </View>
          ))}
        </View>
      )}
    />
  );
}

/**
 * The progress overlay is pinned to the top of the cell at the poster's height, which keeps the
 * bar on the picture whatever the tile shows beneath it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  progressOver: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: kFilmPosterHeight,
    borderRadius: 4,
    overflow: 'hidden',
  },
  fill: { flex: 1 },
  clear: { height: 44, paddingLeft: 12, marginRight: 12, justifyContent: 'center' },
  edit: { height: 44, paddingHorizontal: 8, justifyContent: 'center' },
  editText: { fontSize: 16, color: DSColor.titleColor },
  list: { paddingTop: 12 },
  question: {
    flex: 1,
    textAlign: 'center',
    fontSize: 18,
    fontWeight: '500',
    color: DSColor.titleColor,
  },
  // The row of three stands centred where the window is wider than three tiles need.
  row: { flexDirection: 'row', alignSelf: 'center' },
});
