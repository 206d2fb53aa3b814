import net from 'node:net';

import type { DemoPorts } from '../demo/ports';

/** The variable that moves each port, and what listens there. */
export const kPortVariables: Record<keyof DemoPorts, { variable: string; what: string }> = {
  app: { variable: 'DS_APP_PORT', what: 'the desktop server' },
  config: { variable: 'DS_CONFIG_PORT', what: 'the configuration host' },
  film: { variable: 'DS_FILM_PORT', what: 'the film site' },
  live: { variable: 'DS_LIVE_PORT', what: 'the live-TV site' },
  douban: { variable: 'DS_DOUBAN_PORT', what: 'the review service' },
  weibo: { variable: 'DS_WEIBO_PORT', what: 'the video-feed service' },
};

export function portTakenMessage(key: keyof DemoPorts, port: number): string {
  const { variable, what } = kPortVariables[key];
  return (
    `port ${port} (${what}) is already in use on 127.0.0.1, perhaps by another npm start: ` +
    `stop that one, or set ${variable} to a free port`
  );
}

function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/**
 * Every problem with the wanted ports: a value that is no port, or one already taken. Run before
 * building, so a second start does not rebuild the web app under the one already serving it.
 */
export async function portProblems(ports: DemoPorts): Promise<string[]> {
  const problems: string[] = [];
  for (const key of Object.keys(kPortVariables) as (keyof DemoPorts)[]) {
    const port = ports[key];
    if (!Number.isInteger(port) || port < 0 || port > 65535) {
      problems.push(`${kPortVariables[key].variable} must be a port number (0-65535)`);
    } else if (port !== 0 && !(await canListen(port))) {
      problems.push(portTakenMessage(key, port));
    }
  }
  return problems;
}
