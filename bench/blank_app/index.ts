import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Text } from 'react-native';

/** The smallest Expo web app: one line of text, the yardstick for the app's first screen. */
function Blank() {
  return createElement(Text, { testID: 'blank' }, '空白');
}

registerRootComponent(Blank);
