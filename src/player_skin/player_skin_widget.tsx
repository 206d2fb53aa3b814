/*
 * Draws a player's normal controls over the picture and turns touches, keys and focus changes into
 * calls on one `_PlayerSkinWidgetState`. That object holds what is shown (bars, bubbles, lists,
 * seek position) and talks to the player; the component reads its fields during render and keeps
 * no UI state of its own. The gesture surface is drawn first, with bubbles, centre button, speed
 * list, bars and skip menu stacked above it, so a touch reaches the surface only where nothing
 * above claims it. The bars stay mounted and fade, while the lists, bubbles and thin progress line
 * are mounted only when their flags ask for it.
 */
import { useEffect, useRef } from 'react';
import {
  AccessibilityInfo,
  ActivityIndicator,
  Animated,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { LayerOpenerPressable } from '../common/a11y/layer_opener';
import { useDSState } from '../widget/use_ds_state';
import { AnimatedPlayPause } from './animated_play_pause';
import { useElementKeys } from './element_keys';
import { byKey } from './gesture_keys';
import { Gesture, GestureDetector } from './gestures';
import { commandOf } from './player_keys';
import { type PlayerSkinProps, _PlayerSkinWidgetState } from './player_skin_state';
import { SeekBar } from './seek_bar';
import { skinImages } from './skin_images';
import { useHiddenWhileFaded } from './hidden_while_faded';
import { useKeyboardFocusWithin } from './keyboard_focus_within';
import { _duration2String, barHeight, kAccentColor } from './skin_shared';
import { useFade } from './use_fade';

/**
 * The parent measures the view and passes its size in. Only the width is read here, to tell which
 * half of the picture a vertical drag began in.
 */
type Props = PlayerSkinProps & { viewSize: { width: number; height: number } };

/** The normal controls over the picture, with the tap and drag gestures. */
export function PlayerSkinWidget(props: Props) {
  // The state object is built from the props of the render that creates it; later props reach it
  // through the effect below, not through this call.
  const state = useDSState(() => new _PlayerSkinWidgetState(props));
  // There is no dependency list, so this runs after every render. Without it the state's methods
  // would go on using the first `isLive`, `leave`, `onBack` and `player`, because they read
  // `this.props` at the moment they are called.
  useEffect(() => {
    state.updateProps(props);
  });
  const { viewSize } = props;
  // A getter that looks at `player.value` on each render; the state keeps no copy, so full screen
  // has a single source.
  const fullScreen = state.fullScreen;
  // Besides taps and the timer, a seek drag moves this flag: it clears `hideStuff` on its first
  // step and sets it again on release, so the bars are up exactly while the position is being
  // picked.
  const shown = !state.hideStuff;
  // The bars stop at 0.8 even when fully shown, which lets the picture through.
  const barOpacity = useFade(shown ? 0.8 : 0);
  // Shared by the centre play button and the full-screen lock button, so the two fade together.
  const buttonOpacity = useFade(shown ? 0.7 : 0);
  // Opacity alone would leave invisible buttons within reach of focus and screen readers. These
  // props go on the one view that wraps the lock button and both bars; the speed list and skip
  // menu sit outside it because they are unmounted when closed.
  const bars = useHiddenWhileFaded(!shown);
  const root = useRef<View>(null);
  // Space and K on the focused picture play and pause this player, also where the page leaves
  // the keyboard alone (the feed's many players).
  const surface = useRef<View>(null);
  // The result tells the caller whether the key was used: false for any other key and for a player
  // that is not prepared yet, true only after play or pause was really asked for.
  useElementKeys(surface, (key) => {
    if (commandOf(key) !== 'playPause' || !state.prepared) return false;
    state._playOrPause();
    return true;
  });
  // Watches the whole overlay rather than the picture alone, so tabbing from the surface to a bar
  // button still counts as inside and the hide timer stays off.
  useKeyboardFocusWithin(
    root,
    () => state.onFocusEnter(),
    () => state.onFocusLeave(),
  );
  // Feeds the screen reader setting into the state, which holds the bars up while it is on. The
  // query gives the present value and the listener gives later changes; both are needed, since the
  // listener says nothing about a reader that was already running.
  useEffect(() => {
    // In the browser the state's `screenReader` flag therefore stays false, and keyboard focus is
    // what keeps the bars up.
    if (Platform.OS === 'web') return;
    // Guards the asynchronous query: if the overlay unmounts before the answer arrives, `live` is
    // false and the late answer is dropped instead of starting a hide timer on a disposed state.
    let live = true;
    void AccessibilityInfo.isScreenReaderEnabled().then((on) => live && state.setScreenReader(on));
    const subscription = AccessibilityInfo.addEventListener('screenReaderChanged', (on) =>
      state.setScreenReader(on),
    );
    // Both halves are needed: the flag silences the pending query, and `remove` ends the listener.
    return () => {
      live = false;
      subscription.remove();
    };
  }, [state]);

  // A press held longer than 300 ms is not a tap and leaves the bars alone. `byKey` filters out
  // events that came from the keyboard, so a key press on the focused surface does not toggle the
  // bars as well as running the key handler above.
  const tap = Gesture.Tap()
    .withTestId('player-tap')
    .maxDuration(300)
    .onEnd((event, success) => success && !byKey(event) && state.barToggle())
    .runOnJS(true);
  // Plays or pauses without touching the bars. It shares `_playOrPause` with the buttons and the
  // key handler, so a second request while the stream is still fetching cancels the play here too.
  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd((event, success) => success && !byKey(event) && state._playOrPause())
    .runOnJS(true);
  // A start that came from a key skips `onPanStart`, so `dragAxis` stays 'none' and the following
  // updates and end do nothing. For a real touch the first movement picks the axis: a translation
  // of (-5, 9) is vertical, and a tie goes to horizontal. In a view 400 wide, a vertical drag
  // begun at x = 150 sets brightness and one begun at x = 250 sets volume.
  const pan = Gesture.Pan()
    .withTestId('player-pan')
    .minDistance(6)
    .onStart((event) => byKey(event) || state.onPanStart(event, viewSize.width))
    .onUpdate((event) => state.onPanUpdate(event))
    .onEnd(() => state.onPanEnd())
    .runOnJS(true);
  // The first to activate wins, so a drag cancels both taps. Among the taps the double one has
  // priority: a single tap waits until a second can no longer follow, otherwise each double tap
  // would also flip the bars.
  const gestures = Gesture.Race(pan, Gesture.Exclusive(doubleTap, tap));

  // With 'box-none' the buttons take touches while the gaps between them pass through to the
  // gesture surface. With 'none' a faded bar takes no touches at all, so a tap where a hidden
  // button lies brings the bars back instead of pressing it.
  const pointer = shown ? 'box-none' : 'none';
  const skipMenu = props.extras?.skipMenu;
  // Zero means the length is not known yet, and it gets a fixed text rather than going through the
  // formatter.
  const durationText = state.duration === 0 ? '00:00' : _duration2String(state.duration);

  return (
    <View style={StyleSheet.absoluteFill} ref={root} testID="player-overlay">
      <GestureDetector gesture={gestures}>
        <View
          ref={surface}
          style={[StyleSheet.absoluteFill, styles.surface]}
          testID="player-gesture-area"
          {...surfaceProps(state)}
        />
      </GestureDetector>

      <View style={[styles.bubbles, { top: fullScreen ? 20 : 0 }]} pointerEvents="none">
        {state.showSeekBubble && (
          <View style={styles.seekBubble}>
            <Text style={styles.seekText}>
              {`${_duration2String(state.seekPos)} / ${_duration2String(state.duration)}`}
            </Text>
          </View>
        )}
        {state.showLevelBubble && (
          <View
            style={styles.levelBubble}
            accessibilityLabel={state.brightnessSide ? '亮度' : '音量'}
          >
            <Image source={skinImages[state.levelIcon]} style={styles.levelIcon} />
            <View style={styles.levelTrack}>
              <View style={[styles.levelFill, { width: 100 * state.level }]} />
            </View>
          </View>
        )}
      </View>

      <View style={styles.centre} pointerEvents="box-none">
        {!state.prepared || state.buffering ? (
          <ActivityIndicator size={30} color={kAccentColor} accessibilityLabel="加载中" />
        ) : (
          <Animated.View style={{ opacity: buttonOpacity }} pointerEvents={pointer}>
            <Pressable
              onPress={() => state._playOrPause()}
              // A large target for pointers only: the bar's own button is the one assistive
              // technology and the keyboard reach, so there are not two "暂停".
              accessibilityElementsHidden
              importantForAccessibility="no-hide-descendants"
              aria-hidden
              tabIndex={-1}
            >
              <AnimatedPlayPause playing={state.playing} size={barHeight} />
            </Pressable>
          </Animated.View>
        )}
      </View>

      {!state.hideSpeedStuff && (
        <View
          style={[styles.speedList, { bottom: barHeight }]}
          accessibilityRole="radiogroup"
          accessibilityLabel="倍速"
        >
          {state.speedTable.map(([key, rate], index) => (
            <View key={key} style={styles.speedEntry}>
              <Pressable
                onPress={() => state.chooseSpeed(rate)}
                accessibilityRole="radio"
                accessibilityLabel={`${key} X`}
                aria-checked={rate === state.currentSpeed}
              >
                <Text
                  style={[
                    styles.speedText,
                    { color: rate === state.currentSpeed ? kAccentColor : '#FFFFFF' },
                  ]}
                >
                  {`${key} X`}
                </Text>
              </Pressable>
              {index < state.speedTable.length - 1 && <View style={styles.speedRule} />}
            </View>
          ))}
        </View>
      )}

      <View style={StyleSheet.absoluteFill} pointerEvents="box-none" {...bars}>
        {fullScreen && (
          <Animated.View
            style={[styles.openLock, { opacity: buttonOpacity }]}
            pointerEvents={pointer}
          >
            <IconButton
              icon={skinImages.unlock}
              size={30}
              label="锁定"
              onPress={() => props.changeLockState(true)}
            />
          </Animated.View>
        )}

        <Animated.View
          style={[styles.bottomBar, { opacity: barOpacity }]}
          pointerEvents={pointer}
          testID="player-bottom-bar"
        >
          <Gradient />
          <Pressable
            onPress={() => state._playOrPause()}
            accessibilityRole="button"
            accessibilityLabel={state.playing ? '暂停' : '播放'}
            style={styles.barButton}
          >
            <AnimatedPlayPause playing={state.playing} size={24} />
          </Pressable>
          {props.extras?.onNext && (
            <Pressable
              onPress={props.extras.onNext}
              accessibilityRole="button"
              accessibilityLabel="下一集"
              style={styles.textButton}
            >
              <Text style={styles.textButtonText}>下一集</Text>
            </Pressable>
          )}
          <Text style={styles.time}>{_duration2String(state.currentPos)}</Text>
          <SeekBar
            max={state.sliderMax}
            value={state.sliderPosition}
            cached={state.bufferPos}
            onChanged={(ms) => state.onSliderChanged(ms)}
            onReleased={(ms) => state.onSliderReleased(ms)}
          />
          <Text style={styles.time}>{durationText}</Text>
          {fullScreen && (
            <Pressable
              onPress={() => state.toggleSpeedList()}
              style={styles.speedButton}
              accessibilityRole="button"
              accessibilityLabel="倍速"
            >
              <Text style={styles.speedButtonText}>{`${state.currentSpeed.toFixed(1)} X`}</Text>
            </Pressable>
          )}
          <IconButton
            icon={fullScreen || props.isLive ? skinImages.fullscreenExit : skinImages.fullscreen}
            size={24}
            // On a live channel the button leaves the channel, and says so.
            label={props.isLive ? '退出直播' : fullScreen ? '退出全屏' : '全屏'}
            onPress={() => state.onFullScreenButton()}
          />
        </Animated.View>

        <Animated.View style={[styles.topBar, { opacity: barOpacity }]} pointerEvents={pointer}>
          {fullScreen && (
            <>
              <IconButton
                icon={skinImages.back}
                size={30}
                label="返回"
                onPress={() => state.onBackButton()}
              />
              <Text style={styles.title} numberOfLines={2}>
                {props.title ?? ''}
              </Text>
            </>
          )}
          {!fullScreen && <View style={styles.flex} />}
          {props.player.supportsPictureInPicture() && (
            <IconButton
              icon={skinImages.pip}
              size={24}
              label="画中画"
              onPress={() => void props.player.enterPictureInPicture()}
            />
          )}
          {props.extras?.onHelp && (
            <Pressable
              onPress={props.extras.onHelp}
              accessibilityRole="button"
              accessibilityLabel="快捷键"
              style={styles.textButton}
            >
              <Text style={styles.textButtonText}>?</Text>
            </Pressable>
          )}
          {skipMenu && skipMenu.length > 0 && (
            <Pressable
              onPress={() => state.toggleSkipMenu()}
              accessibilityRole="button"
              accessibilityLabel="跳过"
              style={styles.textButton}
            >
              <Text style={styles.textButtonText}>跳过</Text>
            </Pressable>
          )}
          <IconButton
            icon={skinImages.cast}
            size={24}
            label="投屏"
            onPress={props.onCast}
            opensLayer
          />
        </Animated.View>
      </View>

      {state.showSkipMenu && skipMenu && (
        <View style={[styles.skipMenu, { top: barHeight }]} accessibilityRole="menu">
          {skipMenu.map((entry) => (
            <Pressable
              key={entry.label}
              onPress={() => state.chooseSkipEntry(entry.onPress)}
              accessibilityRole="menuitem"
              accessibilityLabel={entry.label}
              style={styles.skipEntry}
            >
              <Text style={styles.skipEntryText}>{entry.label}</Text>
            </Pressable>
          ))}
        </View>
      )}

      {state.hideStuff && state.duration !== 0 && (
        <View
          style={[styles.progressLine, { height: fullScreen ? 1 : 2 }]}
          pointerEvents="none"
          testID="player-progress-line"
        >
          <View style={[styles.progressFill, { width: `${state.progressFraction * 100}%` }]} />
        </View>
      )}
    </View>
  );
}

/**
 * The picture for assistive technology. On the phones it is the button that shows or hides the
 * bars (the faded bars are out of the tree until it is used, and a screen reader keeps them up).
 * In the browser, keyboard focus on it brings the bars up, so it is the player itself: a group a
 * Tab lands on, where Space or K plays and pauses.
 */
function surfaceProps(state: _PlayerSkinWidgetState) {
  // No accessibility action is given here: focus shows the bars and the key handler does the rest.
  // `focusable` is what puts the plain view in the Tab order.
  if (Platform.OS === 'web') {
    return { role: 'group', 'aria-label': '播放器', focusable: true } as const;
  }
  // The label follows `hideStuff`, so it names what the next activation will do.
  return {
    accessible: true,
    accessibilityRole: 'button',
    accessibilityLabel: state.surfaceLabel,
    accessibilityActions: [{ name: 'activate' }],
    // A screen reader's activation arrives as this action rather than as a touch, so it calls the
    // same toggle as a single tap directly.
    onAccessibilityAction: () => state.barToggle(),
  } as const;
}

/**
 * A white-tinted image inside a pressable, with `label` as its only name for assistive technology.
 * The touch area is larger than the picture: a 24 icon has 6 of padding on each side, making 36,
 * and the hit slop of 8 on each side extends that to 52.
 */
export function IconButton(props: {
  /**
   * The type of a `skinImages` entry, so whatever that table holds is accepted.
   */
  icon: (typeof skinImages)[string];
  size: number;
  label: string;
  onPress: () => void;
  /**
   * Applied after the base style, so it can override the padding and alignment.
   */
  style?: ViewStyle;
  /** It opens a layer (the casting sheet), which gives focus back to it on closing. */
  opensLayer?: boolean;
}) {
  // Both components receive the same props below. The choice should stay fixed for a given button:
  // changing it between renders changes the element type, and React would remount the button and
  // lose its focus.
  const Button = props.opensLayer ? LayerOpenerPressable : Pressable;
  return (
    <Button
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      hitSlop={8}
      style={[styles.iconButton, props.style]}
    >
      <Image
        source={props.icon}
        style={{ width: props.size, height: props.size, tintColor: '#FFFFFF' }}
      />
    </Button>
  );
}

/** Transparent at the top to black at the bottom, in bands (no gradient primitive needed). */
function Gradient() {
  // Each band has equal height and an alpha of i / 10, so the steps run from 0.00 at the top to
  // 0.90 at the bottom. More bands give a smoother ramp at the cost of one more view each.
  const bands = 10;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      {Array.from({ length: bands }, (_, i) => (
        <View
          key={i}
          style={{ flex: 1, backgroundColor: `rgba(0,0,0,${(i / bands).toFixed(2)})` }}
        />
      ))}
    </View>
  );
}

/**
 * Some values here are tied to the code above. `levelTrack` is 100 wide because the fill's width
 * is `100 * level`, so a level of 0.5 fills 50; change one and the other must follow. The speed
 * list and skip menu get their `bottom` and `top` inline from `barHeight`, the same constant that
 * sizes the bars, which keeps them just clear of the bars.
 */
const styles = StyleSheet.create({
  textButton: { height: barHeight, paddingHorizontal: 8, justifyContent: 'center' },
  textButtonText: { color: '#FFFFFF', fontSize: 14 },
  skipMenu: {
    position: 'absolute',
    right: 48,
    backgroundColor: 'rgba(0,0,0,0.75)',
    borderRadius: 8,
    paddingVertical: 4,
  },
  skipEntry: { paddingHorizontal: 16, paddingVertical: 8 },
  skipEntryText: { color: '#FFFFFF', fontSize: 14 },
  flex: { flex: 1 },
  // The browser's focus ring, drawn inside: the player's box clips anything outside it.
  surface: { outlineOffset: -3 },
  bubbles: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: 10,
  },
  seekBubble: {
    height: 40,
    borderRadius: 5,
    paddingHorizontal: 12,
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.8)',
    marginHorizontal: 4,
  },
  seekText: { color: '#FFFFFF', fontSize: 18 },
  levelBubble: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 8,
    borderRadius: 5,
    backgroundColor: 'rgba(0,0,0,0.8)',
    marginHorizontal: 4,
  },
  levelIcon: { width: 24, height: 24, tintColor: '#FFFFFF', marginRight: 8 },
  levelTrack: { width: 100, height: 3, backgroundColor: 'rgba(255,255,255,0.54)' },
  levelFill: { height: 3, backgroundColor: kAccentColor },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  speedList: {
    position: 'absolute',
    right: 35,
    padding: 10,
    borderRadius: 10,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
  },
  speedEntry: { alignItems: 'center' },
  speedText: { width: 50, height: 24, fontSize: 16, textAlign: 'center', lineHeight: 24 },
  speedRule: { width: 50, height: 1, backgroundColor: 'rgba(255,255,255,0.54)' },
  openLock: { position: 'absolute', left: 20, top: 0, bottom: 0, justifyContent: 'center' },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: barHeight,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
  },
  barButton: { padding: 6 },
  time: { color: '#FFFFFF', fontSize: 14, marginHorizontal: 4, fontVariant: ['tabular-nums'] },
  speedButton: { width: 40, height: 30, alignItems: 'center', justifyContent: 'center' },
  speedButtonText: { color: '#FFFFFF', fontSize: 14 },
  topBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    height: barHeight,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
  },
  title: {
    flex: 1,
    color: '#FFFFFF',
    fontSize: 18,
    fontWeight: '500',
    textShadowColor: 'rgba(0,0,0,0.75)',
    textShadowOffset: { width: 6, height: 3 },
    textShadowRadius: 10,
  },
  iconButton: { padding: 6, alignItems: 'center', justifyContent: 'center' },
  progressLine: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  progressFill: { height: '100%', backgroundColor: kAccentColor },
});
