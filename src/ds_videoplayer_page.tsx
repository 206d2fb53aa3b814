import { StatusBar } from 'expo-status-bar';
import { type ReactNode, useContext, useEffect } from 'react';
import {
  AppState,
  type AppStateStatus,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import {
  type AppLifecycleState,
  type DSVideoPlayerWidgetProps,
  _DSVideoPlayerWidgetState,
} from './ds_videoplayer_state';
import { DSScreenContext } from './ds_routes';
import { back } from './platform/back';
import { PlayerVideoView } from './platform/player/view';
import { kPlayerKeyHelp, runPlayerKey } from './player_skin/player_keys';
import { listenToPlayerKeys } from './player_skin/player_keys_listener';
import { CustomFijkPanel } from './player_skin/custom_fijk_panel';
import { GestureHandlerRootView } from './player_skin/gestures';
import { openDLNASheet } from './widget/ds_dlna_sheet';
import { useDSState } from './widget/use_ds_state';

export type { DSVideoPlayerWidgetProps } from './ds_videoplayer_state';

const kLifecycle: Record<AppStateStatus, AppLifecycleState> = {
  active: 'resumed',
  background: 'paused',
  inactive: 'inactive',
  unknown: 'resumed',
  extension: 'inactive',
};

/**
 * The app's native player for one stream under the control overlay. Give it a new `key` (or a
 * new component) for another stream: the player it owns is released when it leaves the screen.
 */
export function DSVideoPlayerWidget(
  props: DSVideoPlayerWidgetProps & {
    /** Drawn over the picture and its controls, inline and in full screen alike. */
    children?: ReactNode;
  },
) {
  const state = useDSState(() => new _DSVideoPlayerWidgetState(props, openDLNASheet));
  useEffect(() => {
    state.updateProps(props);
  });
  const navigation = useContext(DSScreenContext)?.navigation;

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (status) =>
      state.didChangeAppLifecycleState(kLifecycle[status]),
    );
    return () => subscription.remove();
  }, [state]);

  const player = state.player;
  const fullScreen = player?.value.fullScreen ?? false;
  const keys = !props.inFeed;

  // The desktop keyboard, for the player of the screen in front (the feed's many players: none).
  useEffect(() => {
    if (!keys || !state.player) return;
    const current = state.player;
    return listenToPlayerKeys((command) => {
      if (navigation && !navigation.isFocused()) return false;
      return runPlayerKey(command, {
        player: current,
        onNext: state.widget.onNext,
        leave: navigation?.canGoBack()
          ? () => {
              state.widget.onBack?.();
              navigation.goBack();
            }
          : undefined,
        helpShown: state.helpShown,
        setHelpShown: state.setHelpShown,
        notice: state.showKeyNotice,
      });
    });
  }, [keys, state, navigation, player]);

  // The browser's Back leaves full screen first, as an open sheet closes first (Escape: the
  // full-screen window's own close, below).
  useEffect(() => {
    if (!fullScreen || Platform.OS !== 'web' || !state.player) return;
    const current = state.player;
    return back.closeOnBack(() => current.exitFullScreen());
  }, [fullScreen, state]);

  // The "?" sheet goes before the screen and full screen on Back and Escape.
  const helpShown = state.helpShown;
  useEffect(() => {
    if (!helpShown) return;
    return back.closeOnBack(() => state.setHelpShown(false));
  }, [helpShown, state]);

  if (!player) return <View style={styles.black} />;

  const leave = navigation?.canGoBack() ? () => navigation.goBack() : undefined;
  const content = (
    <GestureHandlerRootView style={styles.black}>
      <PlayerVideoView player={player} pictureInPicture={!props.inFeed} />
      <CustomFijkPanel
        onCast={state.castAction}
        isLive={props.isLive}
        onBack={props.onBack}
        leave={leave}
        player={player}
        title={props.title}
        extras={{
          onNext: props.onNext,
          skipMenu: props.skipMenu,
          onHelp: keys && Platform.OS === 'web' ? () => state.setHelpShown(true) : undefined,
        }}
      />
      {props.children}
      {state.keyNotice !== null && (
        <View style={styles.keyNotice} pointerEvents="none">
          <Text style={styles.keyNoticeText}>{state.keyNotice}</Text>
        </View>
      )}
      {state.helpShown && <KeyHelpSheet close={() => state.setHelpShown(false)} />}
    </GestureHandlerRootView>
  );

  if (!player.value.fullScreen) return content;
  return (
    <View style={styles.black}>
      <Modal
        visible
        animationType="none"
        supportedOrientations={['landscape', 'portrait']}
        statusBarTranslucent
        // Escape on the web, the back key on the phones: the "?" sheet closes before full screen.
        onRequestClose={() =>
          state.helpShown ? state.setHelpShown(false) : player.exitFullScreen()
        }
      >
        <StatusBar hidden />
        {content}
      </Modal>
    </View>
  );
}

/** The "?" sheet: what each key of the desktop keyboard does. */
function KeyHelpSheet({ close }: { close: () => void }) {
  return (
    <Pressable style={styles.helpBackdrop} onPress={close} accessibilityLabel="关闭快捷键说明">
      <View style={styles.help} accessibilityRole="none" accessibilityLabel="快捷键">
        <Text style={styles.helpTitle}>快捷键</Text>
        {kPlayerKeyHelp.map((entry) => (
          <View key={entry.keys} style={styles.helpRow}>
            <Text style={styles.helpKeys}>{entry.keys}</Text>
            <Text style={styles.helpWhat}>{entry.what}</Text>
          </View>
        ))}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  black: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  keyNotice: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  keyNoticeText: {
    color: '#FFFFFF',
    fontSize: 15,
    backgroundColor: 'rgba(0,0,0,0.7)',
    borderRadius: 6,
    paddingHorizontal: 14,
    paddingVertical: 8,
    overflow: 'hidden',
  },
  helpBackdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  help: {
    backgroundColor: 'rgba(20,20,20,0.95)',
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 10,
    minWidth: 240,
  },
  helpTitle: { color: '#FFFFFF', fontSize: 15, fontWeight: '500', marginBottom: 6 },
  helpRow: { flexDirection: 'row', paddingVertical: 2 },
  helpKeys: { color: '#DA437A', fontSize: 12, width: 64 },
  helpWhat: { color: '#FFFFFF', fontSize: 12 },
});
