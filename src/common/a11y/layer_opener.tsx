import { type RefObject, useCallback, useContext, useRef } from 'react';
import {
  type GestureResponderEvent,
  Pressable,
  type PressableProps,
  type View,
} from 'react-native';

import { DSScreenContext } from '../../ds_routes';

/**
 * The control that opened a layer, so focus can go back to it when the layer closes. The phones
 * cannot ask which control their screen reader is on, so the opener says so itself, just
 * before it opens the layer; the layer takes it as it opens.
 */
export type LayerOpener = {
  ref: RefObject<unknown>;
  /** Whether the opener's screen is still the one shown (false once another screen covers it). */
  onShownScreen: () => boolean;
};

let pending: LayerOpener | null = null;

/** A ref for the opening control and the call it makes just before opening its layer. */
export function useLayerOpener() {
  const ref = useRef<View>(null);
  // Outside a navigator (tests, the root's own layers) the screen is always the shown one.
  const navigation = useContext(DSScreenContext)?.navigation;
  const remember = useCallback(() => {
    pending = { ref, onShownScreen: () => navigation?.isFocused() ?? true };
  }, [navigation]);
  return { ref, remember };
}

/** The opener recorded for the layer opening now, once (a later layer must not reuse it). */
export function takeLayerOpener(): LayerOpener | null {
  const opener = pending;
  pending = null;
  return opener;
}

/** A pressable that opens a layer: it records itself as the opener before its `onPress`. */
export function LayerOpenerPressable({ onPress, ...props }: PressableProps) {
  const { ref, remember } = useLayerOpener();
  const press = useCallback(
    (event: GestureResponderEvent) => {
      remember();
      onPress?.(event);
    },
    [onPress, remember],
  );
  return <Pressable ref={ref} {...props} onPress={press} />;
}
