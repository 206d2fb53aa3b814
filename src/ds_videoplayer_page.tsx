import { NavigationContext } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useContext, useEffect } from 'react';
import { AppState, type AppStateStatus, Modal, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import {
  type AppLifecycleState,
  type DSVideoPlayerWidgetProps,
  _DSVideoPlayerWidgetState,
} from './ds_videoplayer_state';
import { PlayerVideoView } from './platform/player/view';
import { CustomFijkPanel } from './player_skin/custom_fijk_panel';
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
export function DSVideoPlayerWidget(props: DSVideoPlayerWidgetProps) {
  const state = useDSState(() => new _DSVideoPlayerWidgetState(props, openDLNASheet));
  useEffect(() => {
    state.updateProps(props);
  });
  const navigation = useContext(NavigationContext);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (status) =>
      state.didChangeAppLifecycleState(kLifecycle[status]),
    );
    return () => subscription.remove();
  }, [state]);

  const player = state.player;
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
      />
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
        onRequestClose={() => player.exitFullScreen()}
      >
        <StatusBar hidden />
        {content}
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  black: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
});
