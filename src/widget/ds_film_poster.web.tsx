import { Asset } from 'expo-asset';
import type { CSSProperties, SyntheticEvent } from 'react';

import { DSIcons } from './ds_icon';
import { useImageLoading } from './ds_image_loading';
import { kFilmPosterHeight } from './ds_film_widget_state';

const placeholder = Asset.fromModule(DSIcons.placeholder).uri;

const kBox: CSSProperties = {
  width: '100%',
  height: kFilmPosterHeight,
  borderRadius: 4,
  overflow: 'hidden',
  backgroundImage: `url("${placeholder}")`,
  backgroundSize: 'contain',
  backgroundPosition: 'center',
  backgroundRepeat: 'no-repeat',
};

const kPicture: CSSProperties = {
  display: 'block',
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  opacity: 0,
  transition: 'opacity 150ms',
};

/** The picture has come: it fades in over the placeholder (a broken one never shows). */
function shown(event: SyntheticEvent<HTMLImageElement>) {
  event.currentTarget.style.opacity = '1';
}

/**
 * A tile's poster in the browser: the placeholder drawn behind the picture, which the browser
 * loads when it nears the screen, decodes off the main thread and fades in once it has come.
 * No script runs as pictures arrive, so a long list of tiles scrolling in costs none.
 */
export function DSFilmPoster({ uri }: { uri: string | undefined }) {
  const loading = useImageLoading();
  return (
    <div style={kBox}>
      {uri ? (
        <img
          key={uri}
          src={uri}
          alt=""
          loading={loading}
          decoding="async"
          style={kPicture}
          onLoad={shown}
        />
      ) : null}
    </div>
  );
}
