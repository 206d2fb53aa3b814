import { type DemoRoute, type DemoSite, startSite } from './frame';
import { type DemoPorts, defaultPorts } from './ports';
import { configHostRoutes } from './sites/config_host';
import { doubanRoutes } from './sites/douban';
import { filmSiteRoutes } from './sites/film_site';
import { liveSiteRoutes } from './sites/live_site';
import { supportPageRoutes } from './sites/support_pages';
import { weiboRoutes } from './sites/weibo';

export type DemoSites = {
  film: DemoSite;
  live: DemoSite;
  douban: DemoSite;
  weibo: DemoSite;
  config: DemoSite;
  all: DemoSite[];
  close(): Promise<void>;
};

/** Starts one site whose pages need its own origin, which is known only once it is bound. */
async function startWithOrigin(
  name: string,
  port: number,
  routes: (origin: () => string) => DemoRoute[],
): Promise<DemoSite> {
  let origin = '';
  const site = await startSite(
    name,
    port,
    routes(() => origin),
  );
  origin = site.origin;
  return site;
}

/**
 * Starts every demo site on loopback. Pass port 0 for a free port (tests); the sites learn each
 * other's addresses after they are bound. The configuration host starts last, since its files
 * point at the film site's real origin.
 */
export async function startDemoSites(ports: Partial<DemoPorts> = {}): Promise<DemoSites> {
  const wanted = { ...defaultPorts, ...ports };
  const started: DemoSite[] = [];
  const close = async () => {
    await Promise.all(started.map((site) => site.close()));
  };
  try {
    const startedAt = Date.now();
    // Each of the two is the other's "another host" for a player frame.
    let liveOrigin = '';
    const film = await startWithOrigin('film', wanted.film, (origin) =>
      filmSiteRoutes({ origin, otherOrigin: () => liveOrigin }),
    );
    started.push(film);
    const live = await startWithOrigin('live', wanted.live, (origin) =>
      liveSiteRoutes({
        origin,
        elapsedMs: () => Date.now() - startedAt,
        otherOrigin: () => film.origin,
      }),
    );
    liveOrigin = live.origin;
    started.push(live);
    const douban = await startWithOrigin('douban', wanted.douban, (origin) =>
      doubanRoutes({ origin }),
    );
    started.push(douban);
    const weibo = await startWithOrigin('weibo', wanted.weibo, (origin) => weiboRoutes({ origin }));
    started.push(weibo);
    const config = await startSite('config', wanted.config, [
      ...configHostRoutes({ filmOrigin: film.origin }),
      ...supportPageRoutes(),
    ]);
    started.push(config);
    return { film, live, douban, weibo, config, all: [...started], close };
  } catch (error) {
    // A port already taken must not leave the sites started so far listening.
    await close();
    throw error;
  }
}
