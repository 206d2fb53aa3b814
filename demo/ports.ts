/** Loopback ports of the demo sites and the desktop server; 0 picks a free one (tests). */
export type DemoPorts = {
  app: number;
  config: number;
  film: number;
  live: number;
  douban: number;
  weibo: number;
};

export const defaultPorts: DemoPorts = {
  app: Number(process.env.DS_APP_PORT ?? 8300),
  config: Number(process.env.DS_CONFIG_PORT ?? 8301),
  film: Number(process.env.DS_FILM_PORT ?? 8302),
  live: Number(process.env.DS_LIVE_PORT ?? 8303),
  douban: Number(process.env.DS_DOUBAN_PORT ?? 8304),
  weibo: Number(process.env.DS_WEIBO_PORT ?? 8305),
};
