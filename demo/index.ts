import { type DemoSite, startSite } from './frame';
import { type DemoPorts, defaultPorts } from './ports';
import { configHostRoutes } from './sites/config_host';

export type DemoSites = {
  config: DemoSite;
  all: DemoSite[];
  close(): Promise<void>;
};

/**
 * Starts every demo site on loopback. Pass port 0 for a free port (tests); the sites learn each
 * other's addresses after they are bound.
 */
export async function startDemoSites(ports: Partial<DemoPorts> = {}): Promise<DemoSites> {
  const wanted = { ...defaultPorts, ...ports };
  const filmOrigin = `http://127.0.0.1:${wanted.film}`;
  const config = await startSite('config', wanted.config, configHostRoutes({ filmOrigin }));
  const all = [config];
  return {
    config,
    all,
    close: async () => {
      await Promise.all(all.map((site) => site.close()));
    },
  };
}
