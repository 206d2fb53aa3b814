import type { ImageSourcePropType } from 'react-native';

/** The overlay's icons, drawn black and tinted where they are shown. */
export const skinImages: Record<string, ImageSourcePropType> = {
  back: require('../../images/ds_arrow_back.png'),
  play: require('../../images/ds_player_play.png'),
  pause: require('../../images/ds_player_pause.png'),
  cast: require('../../images/ds_player_cast.png'),
  fullscreen: require('../../images/ds_player_fullscreen.png'),
  fullscreenExit: require('../../images/ds_player_fullscreen_exit.png'),
  lock: require('../../images/ds_player_lock.png'),
  unlock: require('../../images/ds_player_unlock.png'),
  pip: require('../../images/ds_player_pip.png'),
  low: require('../../images/ds_brightness_low.png'),
  medium: require('../../images/ds_brightness_medium.png'),
  high: require('../../images/ds_brightness_high.png'),
  mute: require('../../images/ds_volume_mute.png'),
  down: require('../../images/ds_volume_down.png'),
  up: require('../../images/ds_volume_up.png'),
};
