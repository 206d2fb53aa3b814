/*
 * Draws one of three overlays, chosen by a state object that outlives single renders. That object
 * listens to the player and notifies, which brings the new choice here; taps and the system back
 * key go the other way, into its methods. Props reach it after each render, while the overlay's
 * measured size stays in React state and goes only to the controls.
 */
import { useEffect, useState } from 'react';
import { Animated, BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';

import { useDSState } from '../widget/use_ds_state';
import { type CustomFijkPanelProps, _CustomFijkPanelState } from './custom_fijk_panel_state';
import { IconButton, PlayerSkinWidget } from './player_skin_widget';
import { skinImages } from './skin_images';
import { useHiddenWhileFaded } from './hidden_while_faded';
import { barHeight } from './skin_shared';
import { useFade } from './use_fade';

/** The player sits below the app's own safe area, so no status bar overlaps it. */
const barGap = 0;

/** The overlay over the picture: the error view, the lock view or the normal controls. */
export function CustomFijkPanel(props: CustomFijkPanelProps) {
  const state = useDSState(() => new _CustomFijkPanelState(props));
  // Without a dependency list this runs after every render, so the state calls the newest
  // callbacks. It only swaps the props: the player listener stays where `initState` put it, so the
  // panel counts on keeping the same player.
  useEffect(() => {
    state.updateProps(props);
  });
  // Zero by zero until the first layout event, so the controls must cope with an empty size on
  // their first render.
  const [viewSize, setViewSize] = useState({ width: 0, height: 0 });

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      state.onBackKey();
      // The press is not claimed, so handlers registered earlier, or the system's default, still
      // act on it after the state has stopped an inline player.
      return false;
    });
    return () => subscription.remove();
  }, [state]);

  const fullScreen = props.player.value.fullScreen;
  // An error wins over the lock, and the lock counts only in full screen: a locked player that
  // leaves full screen gets its controls back.
  const view = state.view;
  return (
    <View
      style={StyleSheet.absoluteFill}
      onLayout={(event) => {
        const { width, height } = event.nativeEvent.layout;
        setViewSize({ width, height });
      }}
    >
      {view === 'error' && <ErrorView state={state} fullScreen={fullScreen} />}
      {view === 'lock' && <LockView state={state} fullScreen={fullScreen} />}
      {view === 'controls' && (
        <PlayerSkinWidget
          player={props.player}
          viewSize={viewSize}
          title={props.title}
          isLive={props.isLive}
          changeLockState={state.changeLockState}
          onCast={props.onCast}
          onBack={props.onBack}
          leave={props.leave}
          extras={props.extras}
        />
      )}
    </View>
  );
}

/**
 * Back is offered only in full screen, so from here `onErrorBack` just leaves full screen. Retry
 * changes nothing in this view itself; it goes away once the player reports a state other than
 * `error`.
 */
function ErrorView({ state, fullScreen }: { state: _CustomFijkPanelState; fullScreen: boolean }) {
  return (
    <View style={styles.error}>
      {fullScreen && (
        <View style={styles.errorTop}>
          <IconButton
            icon={skinImages.back}
            size={30}
            label="返回"
            onPress={() => state.onErrorBack()}
          />
        </View>
      )}
      <View style={styles.errorColumn}>
        <View style={{ height: fullScreen ? 0 : barGap }} />
        <Text style={styles.errorText}>播放失败，您可以点击重试</Text>
        <View style={{ height: 5 }} />
        <Pressable
          style={styles.retry}
          onPress={() => void state.changeCurPlayVideo()}
          accessibilityRole="button"
        >
          <Text style={styles.retryText}>点击重试</Text>
        </Pressable>
      </View>
    </View>
  );
}

function LockView({ state, fullScreen }: { state: _CustomFijkPanelState; fullScreen: boolean }) {
  const opacity = useFade(state.hideLockStuff ? 0 : 0.7);
  // Opacity 0 alone would leave the unlock button within reach of taps and screen readers, hence
  // these props and `pointerEvents`. While shown, `box-none` lets taps beside the button through
  // to the picture.
  const icon = useHiddenWhileFaded(state.hideLockStuff);
  // The picture and the unlock button are siblings: a button inside another is one element to
  // a screen reader, which could then never reach "解锁".
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => state.lockTimerToggle()}
        accessibilityRole="button"
        accessibilityLabel="已锁定"
      />
      <Animated.View
        style={[styles.lockIcon, { paddingTop: fullScreen ? 0 : barGap, opacity }]}
        pointerEvents={state.hideLockStuff ? 'none' : 'box-none'}
        {...icon}
      >
        <IconButton icon={skinImages.lock} size={30} label="解锁" onPress={() => state.unlock()} />
      </Animated.View>
    </View>
  );
}

/**
 * `errorTop` needs its `zIndex`: the column drawn after it fills the whole view and would
 * otherwise take the back button's taps.
 */
const styles = StyleSheet.create({
  error: { ...StyleSheet.absoluteFill, backgroundColor: '#000000' },
  errorTop: {
    position: 'absolute',
    top: 0,
    left: 0,
    height: barHeight,
    justifyContent: 'center',
    zIndex: 1,
  },
  errorColumn: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  errorText: { color: '#FFFFFF', fontSize: 14 },
  retry: {
    backgroundColor: '#FFFFFF',
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  retryText: { color: '#000000', fontSize: 14 },
  lockIcon: { position: 'absolute', left: 20, top: 0, bottom: 0, justifyContent: 'center' },
});
