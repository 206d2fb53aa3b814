import path from 'node:path';

import { startDemoSites } from '../demo';
import { type DemoPorts, defaultPorts } from '../demo/ports';
import { startAppServer } from '../server/app_server';
import { keptPageKey, pageKeyFile } from '../server/page_key_file';
import { kEditionNames, servedEdition } from '../server/editions';
import { demoSettings } from '../demo/settings';
import { kPortVariables, portProblems, portTakenMessage } from './ports_check';

/** Starts the demo sites and the desktop server over the exported web build. */
async function main(): Promise<void> {
  const edition = servedEdition(process.env);
  const demo = await startDemoSites();
  const app = await startAppServer({
    webRoot: path.resolve(__dirname, '../dist'),
    port: defaultPorts.app,
    settings: demoSettings(demo, edition),
    pageKey: keptPageKey(pageKeyFile()),
  }).catch(async (error: unknown) => {
    await demo.close();
    throw error;
  });
  console.log(`Film app, edition ${edition} (${kEditionNames[edition]})`);
  // The key in this address is the page's proof of being this app: only who sees it can open it.
  console.log(`open ${app.pageUrl} in a browser (Ctrl+C stops)`);
  const stop = async () => {
    await Promise.all([app.close(), demo.close()]);
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** Checks the edition and the ports before anything is built; exits 1 with what to change. */
async function check(): Promise<void> {
  servedEdition(process.env);
  const problems = await portProblems(defaultPorts);
  if (problems.length > 0) throw new Error(problems.join('\n'));
}

/** A port taken between the check and the start still gets a message instead of a stack. */
function describe(error: unknown): string {
  const { code, port } = (error ?? {}) as { code?: string; port?: number };
  if (code === 'EADDRINUSE' && port !== undefined) {
    const key = (Object.keys(kPortVariables) as (keyof DemoPorts)[]).find(
      (name) => defaultPorts[name] === port,
    );
    if (key) return portTakenMessage(key, port);
  }
  return error instanceof Error ? error.message : String(error);
}

if (require.main === module) {
  const run = process.argv.includes('--check') ? check : main;
  run().catch((error: unknown) => {
    console.error(`npm start: ${describe(error)}`);
    process.exit(1);
  });
}
