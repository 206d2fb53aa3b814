import { useRoute } from '@react-navigation/native';

import { DSPlaceholderWidget } from '../../widget/ds_placeholder_widget';

/** The film detail screen behind "/detail"; its film arrives as the route argument. */
export function DSFilmDetailNewPage() {
  const route = useRoute();
  const film = (route.params ?? {}) as Record<string, string>;
  return <DSPlaceholderWidget title={film.title ?? '影片详情'} />;
}
