import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type RefreshControlProps, StyleSheet, View } from 'react-native';

import { DSSpinner } from './ds_spinner';

/** How far the list must be pulled down, in pixels of finger travel, to refresh. */
const kTrigger = 64;
const kMaxPull = 80;

/**
 * The browser's scroll views ignore a refresh control (they only wrap the list in it), so this
 * one does the pulling: a downward drag that starts while the list is at its top shows the
 * spinner and, pulled far enough, refreshes. The click that ends a pull is swallowed.
 *
 * A finger's pull would be taken by the browser for scrolling (which cancels the pointer after a
 * few pixels), so the first downward move of a touch at the top is refused to the browser. A
 * mouse pull would select text and the posters under it, or drag an image away: while the
 * mouse is held in the list, nothing is dragged, and once it pulls nothing is selected.
 */
export function RefreshControl(props: RefreshControlProps & { children?: ReactNode }) {
  const { refreshing, onRefresh, colors, tintColor, children, style } = props;
  const box = useRef<View>(null);
  const [pull, setPull] = useState(0);
  const latest = useRef({ onRefresh, refreshing });
  useEffect(() => {
    latest.current = { onRefresh, refreshing };
  });

  useEffect(() => {
    const node = box.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    let start: { x: number; y: number; id: number } | null = null;
    let pulling = false;
    let travel = 0;
    let swallowClick = false;
    let touch: { x: number; y: number; pull: boolean | null } | null = null;
    const root = document.documentElement;
    const noSelect = (on: boolean) => {
      root.style.userSelect = on ? 'none' : '';
      root.style.webkitUserSelect = on ? 'none' : '';
      if (on) window.getSelection()?.removeAllRanges();
    };
    const atTop = () => {
      // The list's scrolling element is the outer child or the first of its descendants that scrolls.
      let at: Element | null = node.firstElementChild;
      for (let i = 0; at && i < 4; i++, at = at.firstElementChild)
        if (at.scrollTop > 0) return false;
      return true;
    };
    const down = (event: PointerEvent) => {
      if (event.button !== 0 || latest.current.refreshing || !atTop()) return;
      start = { x: event.clientX, y: event.clientY, id: event.pointerId };
      pulling = false;
      travel = 0;
    };
    const move = (event: PointerEvent) => {
      if (!start || event.pointerId !== start.id) return;
      const dx = event.clientX - start.x;
      const dy = event.clientY - start.y;
      if (!pulling) {
        if (dy < 8 || Math.abs(dx) > dy) return;
        pulling = true;
        noSelect(true);
      }
      event.preventDefault();
      travel = Math.max(0, dy);
      setPull(Math.min(kMaxPull, travel * 0.6));
    };
    const up = (event: PointerEvent) => {
      if (!start || event.pointerId !== start.id) return;
      if (pulling) {
        swallowClick = true;
        if (travel >= kTrigger) latest.current.onRefresh?.();
      }
      if (pulling) noSelect(false);
      start = null;
      pulling = false;
      setPull(0);
    };
    // The browser decides on the first move of a touch whether it scrolls; a downward one at
    // the top is the pull's, and refusing it keeps the pointer from being cancelled.
    const touchStart = (event: TouchEvent) => {
      const first = event.touches[0];
      touch =
        event.touches.length === 1 && first && !latest.current.refreshing && atTop()
          ? { x: first.clientX, y: first.clientY, pull: null }
          : null;
    };
    const touchMove = (event: TouchEvent) => {
      const first = event.touches[0];
      if (!touch || !first) return;
      if (touch.pull === null) {
        const dx = first.clientX - touch.x;
        const dy = first.clientY - touch.y;
        if (dx === 0 && dy === 0) return;
        touch.pull = dy > 0 && dy >= Math.abs(dx);
      }
      if (touch.pull && event.cancelable) event.preventDefault();
    };
    const touchEnd = () => {
      touch = null;
    };
    const dragstart = (event: DragEvent) => event.preventDefault();
    const click = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    };
    node.addEventListener('pointerdown', down);
    window.addEventListener('pointermove', move, { passive: false });
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
    node.addEventListener('click', click, true);
    node.addEventListener('touchstart', touchStart, { passive: true });
    node.addEventListener('touchmove', touchMove, { passive: false });
    node.addEventListener('touchend', touchEnd);
    node.addEventListener('touchcancel', touchEnd);
    node.addEventListener('dragstart', dragstart);
    return () => {
      if (pulling) noSelect(false);
      node.removeEventListener('touchstart', touchStart);
      node.removeEventListener('touchmove', touchMove);
      node.removeEventListener('touchend', touchEnd);
      node.removeEventListener('touchcancel', touchEnd);
      node.removeEventListener('dragstart', dragstart);
      node.removeEventListener('pointerdown', down);
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
      node.removeEventListener('click', click, true);
    };
  }, []);

  const color = colors?.[0] ?? tintColor ?? '#999999';
  const shown = refreshing ? 48 : pull;
  return (
    <View ref={box} style={[styles.fill, style]}>
      {children}
      {shown > 0 ? (
        <View
          style={[styles.indicator, { top: shown - 40 }]}
          pointerEvents="none"
          testID="ds-refreshing"
        >
          <View style={styles.disc}>
            <DSSpinner
              size={22}
              strokeWidth={2}
              color={typeof color === 'string' ? color : '#999999'}
            />
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  indicator: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  disc: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 1px 4px rgba(0,0,0,0.24)',
  },
});
