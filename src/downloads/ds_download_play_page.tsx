/*
 * Shows one kept episode, with its title bar, a fixed-size player box and an offline note. The
 * state object, built from the route's id, opens the local playlist and looks up where playback
 * was left, and the player appears only once both are settled. From then on the player reports
 * back: being prepared may raise the resume hint, and its positions go to the state to be saved.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';

import { DSColor } from '../common/ds_color';
import type { DSRoutes } from '../ds_routes';
import { DSVideoPlayerWidget } from '../ds_videoplayer_page';
import { DSBackTitleBar } from '../widget/ds_title_bar';
import { useDSState } from '../widget/use_ds_state';
import { _DSDownloadPlayPageState } from './ds_download_play_state';
import { DSResumeHint } from '../player_skin/resume_hint';

type Props = NativeStackScreenProps<DSRoutes, 'DSDownloadPlayPage'>;

/** A kept episode in the native player, from the device's own files. */
export function DSDownloadPlayPage({ route, navigation }: Props) {
  // Until the state has an address or an error, the box stays black and empty. Waiting for the
  // saved position matters because it is handed over as the start position when the player is
  // first rendered; none saved means starting at 0, with no hint.
  const state = useDSState(() => new _DSDownloadPlayPageState(route.params.id));
  return (
    <View style={styles.screen}>
      <DSBackTitleBar title={state.title} onBack={() => navigation.goBack()} />
      <View style={styles.playerBox}>
        {state.playerReady && state.address !== null ? (
          <>
            <DSVideoPlayerWidget
              url={state.address}
              title={state.title}
              inFeed={false}
              isLive={false}
              onError={() => console.log('offline play error')}
              onPrepared={() => state.onPlayerPrepared()}
              startPosition={state.resume ?? 0}
              onPosition={(position, duration) => state.onPlayerPosition(position, duration)}
            />
            {state.showResumeHint && state.resume ? (
              <DSResumeHint position={state.resume} onClose={() => state.dismissResumeHint()} />
            ) : null}
          </>
        ) : state.error !== null ? (
          <View style={styles.message}>
            <Text style={styles.messageText}>{state.error}</Text>
          </View>
        ) : null}
      </View>
      <Text style={styles.note}>离线播放 · 无需网络</Text>
    </View>
  );
}

/**
 * The fixed height keeps the layout still as the box goes from empty to player or error text.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#EDEFF0' },
  playerBox: { height: 240, margin: 12, backgroundColor: '#000000', overflow: 'hidden' },
  message: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  messageText: { color: '#FFFFFF', fontSize: 14 },
  note: { textAlign: 'center', fontSize: 13, color: DSColor.subtitleColor, marginTop: 12 },
});
