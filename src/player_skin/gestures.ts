/**
 * The parts of react-native-gesture-handler the app uses, each from its own file in the
 * package's sources (the version is pinned, so the layout holds). The package's index would
 * also bring its drawer, swipeable rows, buttons, touchables, the old handler components and
 * their helpers: about a fiftieth of the phones' bundle. Required rather than imported so the
 * type checker reads the package's declarations, not its sources.
 */
import type * as GestureHandler from 'react-native-gesture-handler';

/* eslint-disable @typescript-eslint/no-require-imports -- the package's own files, see above */
const init = require('react-native-gesture-handler/src/init') as { initialize(): void };

export const PointerType = (
  require('react-native-gesture-handler/src/PointerType') as typeof GestureHandler
).PointerType;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the enum's type beside its value
export type PointerType = GestureHandler.PointerType;

export const Gesture = (
  require('react-native-gesture-handler/src/handlers/gestures/gestureObjects') as {
    GestureObjects: typeof GestureHandler.Gesture;
  }
).GestureObjects;

export const GestureDetector = (
  require('react-native-gesture-handler/src/handlers/gestures/GestureDetector') as typeof GestureHandler
).GestureDetector;

export const GestureHandlerRootView = (
  require('react-native-gesture-handler/src/components/GestureHandlerRootView') as {
    default: typeof GestureHandler.GestureHandlerRootView;
  }
).default;
/* eslint-enable @typescript-eslint/no-require-imports */

// What the package's index does on loading: gestures hear the native side's events from here on.
init.initialize();
