import path from 'node:path';

import { type DemoSites, startDemoSites } from '../demo';
import { defaultPorts } from '../demo/ports';
import { startAppServer } from './app_server';

/** Starts the demo sites and the desktop server over the exported web build. */
async function main(): Promise<void> {
  const demo = await startDemoSites();
  const app = await startAppServer({
    webRoot: path.resolve(__dirname, '../dist'),
    port: defaultPorts.app,
    settings: demoSettings(demo, process.env.DS_EDITION ?? ''),
  });
  console.log(`Film app: open ${app.origin}/ in a browser (Ctrl+C stops)`);
  const stop = async () => {
    await Promise.all([app.close(), demo.close()]);
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** The run-time settings that point the web build at the running demo sites. */
export function demoSettings(demo: DemoSites, edition: string): Record<string, unknown> {
  return {
    configHost: demo.config.origin + '/',
    liveSiteRoot: demo.live.origin + '/',
    doubanBase: demo.douban.origin,
    weiboBase: demo.weibo.origin,
    // Only a named edition is handed over, so a build's own edition setting stays in force.
    ...(edition === '' ? {} : { edition }),
  };
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
