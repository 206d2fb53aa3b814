import type { DSConfig } from './common/ds_config_manger';
import type { DSFilmMap } from './ds_routes';

export type DSPlayScreen = 'DSOnlinePlayFijkPage' | 'DSOnlinePlayPage';

/** The native play screen only when "native_play" is the number 1; anything else plays in the web view. */
export function playScreenFor(config: DSConfig): DSPlayScreen {
  return config.native_play === 1 ? 'DSOnlinePlayFijkPage' : 'DSOnlinePlayPage';
}

type RouteLike = { name: string };

/**
 * The stack after "继续访问": everything up to the nearest "/detail" stays, the play screen goes
 * on top, so back from it returns to the film. Without a detail below, only the notice itself
 * (the top route) is replaced.
 */
export function routesAfterContinue<R extends RouteLike>(
  routes: readonly R[],
  screen: DSPlayScreen,
  params: { playerHtml: string; film: DSFilmMap },
): (R | { name: DSPlayScreen; params: { playerHtml: string; film: DSFilmMap } })[] {
  let keep = routes.length - 1;
  for (let i = routes.length - 1; i >= 0; i--) {
    if (routes[i].name === '/detail') {
      keep = i + 1;
      break;
    }
  }
  return [...routes.slice(0, Math.max(0, keep)), { name: screen, params }];
}
