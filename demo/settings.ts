import type { DemoSites } from './index';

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
