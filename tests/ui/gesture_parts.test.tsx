/*
 * Checks that loading the app's own gestures module adds one listener to each of two device
 * events, and that the package's index then adds no second one. It also compares the four values
 * the module exports with the index's.
 */
import { DeviceEventEmitter } from 'react-native';
import type * as GestureHandler from 'react-native-gesture-handler';

import type * as Gestures from '../../src/player_skin/gestures';

const events = ['onGestureHandlerEvent', 'onGestureHandlerStateChange'];
const listeners = () => events.map((event) => DeviceEventEmitter.listenerCount(event));

test('the gesture parts the app takes file by file start listening as the package’s index does, and are its own', () => {
  // The imports above are type-only and vanish at run time, so nothing has been loaded before this
  // count.
  expect(listeners()).toEqual([0, 0]);
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded here, after the count above
  const parts = require('../../src/player_skin/gestures') as typeof Gestures;
  expect(listeners()).toEqual([1, 1]);

  const whole = jest.requireActual<typeof GestureHandler>('react-native-gesture-handler');
  expect([
    parts.Gesture,
    parts.GestureDetector,
    parts.GestureHandlerRootView,
    parts.PointerType,
  ]).toEqual([
    whole.Gesture,
    whole.GestureDetector,
    whole.GestureHandlerRootView,
    whole.PointerType,
  ]);
  // The index starts listening again: still one listener each, not two.
  expect(listeners()).toEqual([1, 1]);
});
