import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';

import { realRendererUnavailable } from './netns';

const ip = (...args: string[]) => execFileSync('ip', args, { stdio: 'pipe' });

/** Why a journey cannot put a real renderer beside this process, or null when it can. */
export function rendererBesideUsUnavailable(): string | null {
  const missing = realRendererUnavailable();
  if (missing) return missing;
  // The veth's near end is added to this process's namespace: only a throwaway one will do.
  if (process.env.DS_IN_LOOPBACK_NS !== '1') {
    return 'needs the loopback-only namespace of scripts/loopback_only.sh';
  }
  return null;
}

/**
 * A renderer namespace joined by a veth pair to the namespace this process runs in, so the
 * desktop server, the browser and the test all reach the renderer at one address and it reaches
 * them at `nearAddress`. Only loopback and this link exist.
 */
export class RendererBesideUs {
  readonly id = randomBytes(3).toString('hex');
  readonly namespace = `ds-mr-${this.id}`;
  readonly nearIf = `vn${this.id}`;
  readonly farIf = `vf${this.id}`;
  readonly nearAddress = '10.79.0.2';
  readonly rendererAddress = '10.79.0.1';
  private child: ChildProcess | null = null;

  create(): void {
    ip('netns', 'add', this.namespace);
    ip(
      'link',
      'add',
      this.nearIf,
      'type',
      'veth',
      'peer',
      'name',
      this.farIf,
      'netns',
      this.namespace,
    );
    const inRenderer = (...args: string[]) => ip('netns', 'exec', this.namespace, ...args);
    inRenderer('sysctl', '-qw', `net.ipv6.conf.${this.farIf}.accept_dad=0`);
    inRenderer('ip', 'link', 'set', 'lo', 'up');
    inRenderer('ip', 'addr', 'add', `${this.rendererAddress}/24`, 'dev', this.farIf);
    inRenderer('ip', 'link', 'set', this.farIf, 'up');
    ip('addr', 'add', `${this.nearAddress}/24`, 'dev', this.nearIf);
    ip('link', 'set', this.nearIf, 'up');
    ip('route', 'add', '239.0.0.0/8', 'dev', this.nearIf);
  }

  startRenderer(name: string): void {
    this.child = spawn(
      'ip',
      [
        'netns',
        'exec',
        this.namespace,
        'gmediarender',
        '-I',
        this.farIf,
        '-f',
        name,
        '-u',
        `6a1f0c3e-0000-4000-8000-${this.id.padStart(12, '0')}`,
        '--gstout-audiopipe',
        'fakesink sync=true',
        '--gstout-videopipe',
        'fakesink sync=true',
      ],
      { stdio: 'ignore' },
    );
  }

  async destroy(): Promise<void> {
    const child = this.child;
    if (child && child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await exited;
    }
    // Deleting the namespace removes the veth pair with it.
    spawnSync('ip', ['netns', 'del', this.namespace], { stdio: 'ignore' });
  }
}
