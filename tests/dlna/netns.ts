/*
 * Builds an isolated two-host network out of Linux namespaces and talks to a control point running
 * in one of them. A test first asks whether the machine can do this, then calls create(), starts
 * programs in the namespaces and finally destroy(). The bridge class writes commands as JSON lines
 * to its child's stdin and keeps every JSON line that comes back, so replies and events are found
 * by searching one shared list.
 */
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import readline from 'node:readline';

import type { BridgeDevice, BridgeLine } from './netns_bridge';

/**
 * Throws when the command exits with an error; with piped output, the message of ip ends up in
 * that error.
 */
const ip = (...args: string[]) => execFileSync('ip', args, { stdio: 'pipe' });

/** Why the real-renderer test cannot run here, or null when it can. */
export function realRendererUnavailable(): string | null {
  // Where the platform has no getuid the call gives undefined, which also counts as not being
  // root.
  if (process.getuid?.() !== 0) return 'needs root to create network namespaces';
  if (spawnSync('sh', ['-c', 'command -v gmediarender']).status !== 0) {
    return 'gmediarender is not installed (bash scripts/install_system_deps.sh)';
  }
  if (spawnSync('ip', ['netns', 'list']).status !== 0) return 'iproute2 "ip netns" is missing';
  return null;
}

/**
 * Two fresh network namespaces joined only by a veth pair: nothing started in them reaches any
 * other network. Names carry a random id so that runs never collide.
 */
export class NamespacePair {
  /**
   * Three bytes give six hex digits, so an interface name such as vc1a2b3c has 8 characters,
   * within Linux's limit of 15.
   */
  readonly id = randomBytes(3).toString('hex');
  readonly control = `ds-cp-${this.id}`;
  readonly renderer = `ds-mr-${this.id}`;
  readonly controlIf = `vc${this.id}`;
  readonly rendererIf = `vr${this.id}`;
  /**
   * Fixed addresses can serve every run, since each pair of namespaces has a network of its own.
   */
  readonly controlAddress = '10.78.0.2';
  readonly rendererAddress = '10.78.0.1';
  private readonly children: ChildProcess[] = [];

  create(): void {
    ip('netns', 'add', this.control);
    ip('netns', 'add', this.renderer);
    // Each end of the pair is created directly inside its namespace, so neither appears among the
    // host's interfaces.
    ip(
      'link',
      'add',
      this.controlIf,
      'netns',
      this.control,
      'type',
      'veth',
      'peer',
      'name',
      this.rendererIf,
      'netns',
      this.renderer,
    );
    const inRenderer = (...args: string[]) => ip('netns', 'exec', this.renderer, ...args);
    const inControl = (...args: string[]) => ip('netns', 'exec', this.control, ...args);
    // The renderer's UPnP library wants its address usable at once.
    inRenderer('sysctl', '-qw', `net.ipv6.conf.${this.rendererIf}.accept_dad=0`);
    for (const [run, dev, address] of [
      [inRenderer, this.rendererIf, this.rendererAddress],
      [inControl, this.controlIf, this.controlAddress],
    ] as const) {
      // In a new namespace even the loopback interface is down. The /24 puts both ends in one
      // subnet, so they reach each other without a further route.
      run('ip', 'link', 'set', 'lo', 'up');
      run('ip', 'addr', 'add', `${address}/24`, 'dev', dev);
      run('ip', 'link', 'set', dev, 'up');
    }
    inControl('ip', 'route', 'add', '239.0.0.0/8', 'dev', this.controlIf);
  }

  /** Starts a program in one of the namespaces; it is killed by destroy(). */
  spawnIn(namespace: string, command: string[]): ChildProcess {
    const child = spawn('ip', ['netns', 'exec', namespace, ...command], {
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    this.children.push(child);
    return child;
  }

  async destroy(): Promise<void> {
    for (const child of this.children) {
      // A child that has already ended will not emit exit again, and waiting for it would hang.
      if (child.exitCode !== null || child.signalCode !== null) continue;
      // Listens before killing, so the exit cannot be missed, and waits so that the program is
      // gone before its namespace is deleted.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await exited;
    }
    for (const namespace of [this.control, this.renderer]) {
      // Failures are ignored, so this also works after a create() that stopped halfway.
      spawnSync('ip', ['netns', 'del', namespace], { stdio: 'ignore' });
    }
  }
}

type Waiter = { check: (line: BridgeLine) => boolean; resolve: (line: BridgeLine) => void };

/** The test's side of tests/dlna/netns_bridge.ts. */
export class Bridge {
  readonly lines: BridgeLine[] = [];
  readonly stderr: string[] = [];
  private nextId = 1;
  private waiters: Waiter[] = [];

  constructor(private readonly child: ChildProcess) {
    readline.createInterface({ input: child.stdout! }).on('line', (text) => {
      let line: BridgeLine;
      // Output that is not JSON, such as a stray print, is skipped.
      try {
        line = JSON.parse(text) as BridgeLine;
      } catch {
        return;
      }
      this.lines.push(line);
      // Resolves every waiter the line satisfies and drops it from the list; the comma expression
      // turns the match into true. One line can serve several waiters.
      this.waiters = this.waiters.filter((w) => !(w.check(line) && (w.resolve(line), true)));
    });
    child.stderr!.on('data', (chunk: Buffer) => this.stderr.push(chunk.toString()));
  }

  static start(pair: NamespacePair): Bridge {
    const script = path.join(__dirname, 'netns_bridge.ts');
    // node itself, not the tsx launcher, so that killing the child ends the bridge.
    const command = [process.execPath, '--import', 'tsx', script, pair.controlAddress];
    return new Bridge(pair.spawnIn(pair.control, command));
  }

  /** Waits for the first line, past or future, that passes `check`. */
  next(check: (line: BridgeLine) => boolean, timeoutMs: number, what: string): Promise<BridgeLine> {
    // Earlier lines count, so an event that came before the call is not lost. To wait for a new
    // event, the check has to tell it from the older ones.
    const seen = this.lines.find(check);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        // The failure message lists the events seen so far and the child's stderr, since the cause
        // lies in another process.
        const seen = JSON.stringify(this.lines.filter((l) => 'event' in l));
        reject(
          new Error(`no ${what} within ${timeoutMs} ms; events ${seen}; ${this.stderr.join('')}`),
        );
      }, timeoutMs);
      this.waiters.push({ check, resolve: (line) => (clearTimeout(timer), resolve(line)) });
    });
  }

  /**
   * The id ties a reply to its command, so calls may overlap and be answered in any order. The
   * default wait is longer than the 4000 ms the bridge allows a control point request, which lets
   * the control point's own error arrive first.
   */
  async call<T>(op: string, arg?: string, timeoutMs = 8000): Promise<T> {
    const id = this.nextId++;
    this.child.stdin!.write(JSON.stringify({ id, op, arg }) + '\n');
    const reply = await this.next((l) => 'id' in l && l.id === id, timeoutMs, `answer to ${op}`);
    if (!('ok' in reply)) throw new Error('unexpected line');
    if (!reply.ok) throw new Error(reply.error);
    return reply.value as T;
  }

  async deviceNamed(name: string, timeoutMs: number): Promise<BridgeDevice> {
    const line = await this.next(
      (l) => 'event' in l && l.event === 'add' && l.device.friendlyName === name,
      timeoutMs,
      `renderer "${name}"`,
    );
    if (!('device' in line)) throw new Error('unexpected line');
    return line.device;
  }
}

/** "H:MM:SS" (optionally with a fraction) in seconds; NaN for anything else. */
export function seconds(time: string): number {
  // 0:01:05.500 gives 65, the fraction being dropped; NOT_IMPLEMENTED gives NaN.
  const match = /^(\d+):(\d\d):(\d\d)(?:\.\d+)?$/.exec(time.trim());
  return match ? Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]) : NaN;
}
