/*
 * Draws the app's casting sheet and keeps the module-level state that says whether one is open.
 * Opening stores a fresh sheet object and notifies the listeners; the host reads that object
 * through `useSyncExternalStore` and mounts a modal while it is not null. The close button, the
 * backdrop, the system's back request and the caller's handle all end in that object's `close`,
 * which empties the slot, notifies the host and then settles the caller's promise. Devices, error
 * texts and playback commands come from the shared `DLNAUtil`, which is handed a redraw function
 * while the sheet is mounted.
 */
import { type RefObject, useEffect, useReducer, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { useEscapeToDismiss } from '../common/a11y/modal_escape';
import { modalScopeProps, useModalScope } from '../common/a11y/modal_scope';
import { DSColor } from '../common/ds_color';
import { DLNAUtil, type DLNASheetHandle } from '../common/utils/dlna_util';
import type { DLNADevice } from '../platform/dlna';

/**
 * The paths stay literal because the bundler resolves each `require` at build time.
 */
const icons = {
  close: require('../../images/ds_close.png'),
  play: require('../../images/ds_dlna_play.png'),
  pause: require('../../images/ds_dlna_pause.png'),
  stop: require('../../images/ds_dlna_stop.png'),
  tv: require('../../images/ds_dlna_tv.png'),
};

// The one casting sheet of the app: opened by the controller, drawn by the host at the root.
let openSheet: { close(): void } | null = null;
const listeners = new Set<() => void>();
/**
 * Listeners get no value and read `openSheet` again themselves, so it must be assigned before this
 * runs.
 */
const changed = () => listeners.forEach((listener) => listener());

/** Shows the casting sheet; `closed` settles however it goes away. */
export function openDLNASheet(): DLNASheetHandle {
  // Opening over an open sheet closes that one first, so its caller's `closed` settles instead of
  // hanging.
  openSheet?.close();
  let resolve!: () => void;
  // The executor runs synchronously, so `resolve` is assigned before anyone can call `close`.
  const closed = new Promise<void>((done) => (resolve = done));
  const sheet = {
    close: () => {
      // A handle closes only its own sheet: open A, then B, and A's `close` finds B in `openSheet`
      // and returns. A second `close` of the same sheet stops here too.
      if (openSheet !== sheet) return;
      // Emptied before the listeners run, so the host reads null and a nested `close` returns at
      // the check above.
      openSheet = null;
      changed();
      resolve();
    },
  };
  openSheet = sheet;
  changed();
  return { closed, close: sheet.close };
}

/**
 * Kept at module level so its identity never changes; an inline function would make React
 * unsubscribe and subscribe again on every render.
 */
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** Mounted once at the root, so the sheet covers whichever screen opened it. */
export function DSDLNASheetHost() {
  // The snapshot is the stored object itself. Building a new one on each read would look like a
  // change every time and redraw without end.
  const sheet = useSyncExternalStore(
    subscribe,
    () => openSheet,
    () => openSheet,
  );
  // Both hooks run before the early return, because React needs the same hooks in the same order
  // on every render; the null test tells them whether a sheet is open.
  const { scopeRef, layerRef } = useModalScope(sheet !== null);
  useEscapeToDismiss(sheet !== null, () => sheet?.close());
  if (!sheet) return null;
  return (
    <Modal transparent animationType="fade" onRequestClose={sheet.close} visible>
      <View ref={layerRef} style={StyleSheet.absoluteFill}>
        <Pressable
          style={styles.backdrop}
          onPress={sheet.close}
          accessibilityLabel="关闭投屏"
          accessibilityRole="button"
          // The sheet has its own close button: the backdrop is for pointers.
          tabIndex={-1}
        />
        <DLNASheet util={DLNAUtil.instance} close={sheet.close} scopeRef={scopeRef} />
      </View>
    </Modal>
  );
}

type SheetProps = { util: DLNAUtil; close(): void; scopeRef: RefObject<View | null> };

function DLNASheet({ util, close, scopeRef }: SheetProps) {
  // The util's fields change outside React state, so the counter exists only to force a render;
  // its value is never read.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { height } = useWindowDimensions();
  // `redraw` keeps its identity, so this runs again only for another util. Whatever `setRefresh`
  // returns becomes the effect's cleanup.
  useEffect(() => util.setRefresh(redraw), [util]);
  const hasDevice = util.currentDevice !== null;
  // The list's height leaves 260 for the rest but never drops below 80: a window 800 high gives
  // 540, one 300 high gives 80 rather than 40. With devices listed, errors stand above them; with
  // none, the search error takes the place of the empty text. A running search hides the search
  // error in both cases.
  return (
    <View
      ref={scopeRef}
      style={styles.sheet}
      accessibilityRole="none"
      accessibilityLabel="投屏"
      {...modalScopeProps(true)}
    >
      <Text style={styles.title}>投屏</Text>
      <Pressable
        style={styles.close}
        onPress={close}
        accessibilityRole="button"
        accessibilityLabel="关闭"
        hitSlop={8}
      >
        <Image
          source={icons.close}
          style={[styles.closeIcon, { tintColor: DSColor.subtitleColor }]}
        />
      </Pressable>
      <ScrollView
        style={[styles.list, { maxHeight: Math.max(height - 260, 80) }]}
        accessibilityRole="radiogroup"
        accessibilityLabel="设备"
      >
        {util.devices.length > 0 ? (
          <>
            {util.errorText ? <Text style={styles.error}>{util.errorText}</Text> : null}
            {util.searchErrorText && !util.searching ? (
              <Text style={styles.error}>{util.searchErrorText}</Text>
            ) : null}
            {util.devices.map((device) => (
              <DeviceRow key={device.udn} util={util} device={device} />
            ))}
          </>
        ) : util.searchErrorText && !util.searching ? (
          <Text style={styles.searchError}>{util.searchErrorText}</Text>
        ) : (
          <Text style={styles.empty}>
            {util.searching ? '正在搜索设备...' : '没有可投屏的设备'}
          </Text>
        )}
      </ScrollView>
      <View style={styles.bottomRow}>
        <Pressable
          style={styles.searchButton}
          onPress={() => util.onSearchPressed()}
          accessibilityRole="button"
        >
          <Text style={styles.searchText}>{util.buttonText()}</Text>
          {util.isBusy() ? (
            <ActivityIndicator color={DSColor.selectedColor} style={styles.spinner} size={12} />
          ) : null}
        </Pressable>
        <View style={styles.controls}>
          <ControlButton
            icon={icons.play}
            label="播放"
            enabled={hasDevice}
            onPress={() => void util.resume()}
          />
          <ControlButton
            icon={icons.pause}
            label="暂停"
            enabled={hasDevice}
            onPress={() => void util.pause()}
          />
          <ControlButton
            icon={icons.stop}
            label="退出"
            enabled={hasDevice}
            onPress={() => void util.stop()}
          />
        </View>
      </View>
    </View>
  );
}

function DeviceRow({ util, device }: { util: DLNAUtil; device: DLNADevice }) {
  // `currentDevice` is null until a device is chosen, so `equals` is handed null as well. The row
  // keeps no selection of its own: a press only starts `connect`, and the mark follows at a
  // redraw.
  const selected = device.equals(util.currentDevice);
  return (
    <Pressable
      style={({ pressed }) => [styles.row, (pressed || selected) && styles.rowSelected]}
      onPress={() => void util.connect(device)}
      accessibilityRole="radio"
      aria-checked={selected}
    >
      <Image source={icons.tv} style={[styles.rowIcon, { tintColor: DSColor.selectedColor }]} />
      <Text style={styles.rowText} numberOfLines={1}>
        {device.friendlyName}
      </Text>
      {util.isRemembered(device) ? <Text style={styles.rowNote}>上次投屏</Text> : null}
    </Pressable>
  );
}

/**
 * In React Native a required image is a number, hence the type of `icon`.
 */
type ControlProps = { icon: number; label: string; enabled: boolean; onPress(): void };

function ControlButton({ icon, label, enabled, onPress }: ControlProps) {
  return (
    <Pressable
      style={styles.control}
      onPress={onPress}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={!enabled}
    >
      <Image
        source={icon}
        style={[styles.controlIcon, { tintColor: enabled ? DSColor.selectedColor : '#9E9E9E' }]}
      />
    </Pressable>
  );
}

/**
 * The close button is positioned absolutely, so it does not push the centred title aside. In a
 * row, `flex: 1` on the name takes the spare width, which keeps the note at the right edge and
 * cuts a long name short.
 */
const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 16,
    backgroundColor: '#FFFFFF',
    borderRadius: 24,
    paddingTop: 12,
    paddingHorizontal: 20,
    paddingBottom: 12,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 4 },
    elevation: 12,
  },
  title: { fontSize: 18, fontWeight: '700', color: DSColor.titleColor, textAlign: 'center' },
  close: { position: 'absolute', top: 12, right: 16, padding: 4 },
  closeIcon: { width: 20, height: 20 },
  list: { marginTop: 16 },
  error: { color: '#FF5252', fontSize: 14, marginBottom: 8 },
  empty: { color: '#9E9E9E', fontSize: 14, paddingVertical: 12 },
  searchError: { color: '#FF5252', fontSize: 14, paddingVertical: 12, lineHeight: 20 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: 8,
    borderRadius: 8,
  },
  rowSelected: { backgroundColor: '#FBE9F0' },
  rowIcon: { width: 20, height: 20, marginRight: 10 },
  rowText: { flex: 1, fontSize: 15, color: DSColor.selectedColor },
  rowNote: { fontSize: 12, color: DSColor.subtitleColor, marginLeft: 8 },
  bottomRow: {
    marginTop: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  searchButton: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  searchText: { fontSize: 15, color: DSColor.selectedColor },
  spinner: { width: 12, height: 12, marginLeft: 6 },
  controls: { flexDirection: 'row' },
  control: { padding: 8 },
  controlIcon: { width: 28, height: 28 },
});
