import type { DSNavigation, DSScreen } from '../../src/ds_routes';

/** The screen a component is drawn in, made from a hand-made navigation. */
export function screenOf(navigation: unknown, key = 'screen'): DSScreen {
  return { navigation: navigation as DSNavigation, routeKey: key, route: { key, name: '/' } };
}
