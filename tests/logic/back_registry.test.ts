import { BackRegistry, depthOf, type HistoryLike } from '../../src/platform/back/history_registry';

/**
 * A browser's session history: pushes and replaces act at once, moves arrive later as a
 * popstate (as in a browser, where `history.go` only queues the traversal).
 */
class FakeHistory implements HistoryLike {
  entries: unknown[] = [{ app: 'start' }];
  index = 0;
  private pending: number[] = [];
  registry: BackRegistry | null = null;

  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(state: unknown): void {
    this.entries = this.entries.slice(0, this.index + 1).concat([state]);
    this.index++;
  }
  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }
  go(delta: number): void {
    this.pending.push(delta);
  }
  /** Lets queued moves arrive, each with its popstate, until none is left. */
  settle(): void {
    for (let guard = 0; this.pending.length > 0; guard++) {
      if (guard > 20) throw new Error('the history never settles');
      const delta = this.pending.shift()!;
      const target = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      if (target === this.index) continue;
      this.index = target;
      this.registry?.onPopState(this.state);
    }
  }
  /** The browser's Back button. */
  back(): void {
    this.go(-1);
    this.settle();
  }
  /** Our entries above the app's own, as depths. */
  depth(): number {
    return depthOf(this.state);
  }
}

function setUp() {
  const history = new FakeHistory();
  const registry = new BackRegistry(history);
  history.registry = registry;
  const closed: string[] = [];
  /** Opens a thing named `name` that, once closed, unregisters itself (later, like React). */
  const open = (name: string) => {
    let release: () => void = () => {};
    const handle = {
      name,
      open: true,
      close: () => {
        closed.push(name);
        handle.open = false;
        release();
      },
      leave: () => release(),
    };
    release = registry.add(() => handle.close());
    return handle;
  };
  return { history, registry, closed, open };
}

test('each opened thing has one entry; Back closes the top one, then the next, then leaves', () => {
  const { history, closed, open } = setUp();
  open('detail');
  open('sheet');
  open('artist');
  expect(history.entries).toHaveLength(4);
  expect(history.depth()).toBe(3);
  history.back();
  expect(closed).toEqual(['artist']);
  history.back();
  history.back();
  expect(closed).toEqual(['artist', 'sheet', 'detail']);
  expect(history.index).toBe(0);
  // Nothing is open: the next Back is the browser's own (it leaves the app); the app's own
  // entry is as the app left it.
  expect(history.entries[0]).toEqual({ app: 'start' });
});

test('closed another way, a thing takes its entry off, so one Back closes the next', () => {
  const { history, closed, open } = setUp();
  open('filter');
  const drawerless = open('detail');
  drawerless.close(); // its own close button
  history.settle();
  expect(history.depth()).toBe(1);
  history.back();
  expect(closed).toEqual(['detail', 'filter']);
  expect(history.index).toBe(0);
});

test('a closing entry replaced at once by a new one (drawer row, replaced route) keeps one entry each', () => {
  const { history, registry, closed, open } = setUp();
  const drawer = open('drawer');
  const screen = open('history'); // the row's screen registers before the drawer has gone
  drawer.leave();
  history.settle();
  expect(history.depth()).toBe(1);
  expect(history.index).toBe(1);
  history.back();
  expect(closed).toEqual(['history']);
  expect(screen.open).toBe(false);
  expect(history.index).toBe(0);

  // The transition page gives way to the play page in one step.
  const transition = open('transition');
  transition.leave();
  open('play');
  history.settle();
  expect(history.depth()).toBe(1);
  expect(registry.closeTop()).toBe(true);
  history.settle();
  expect(closed).toEqual(['history', 'play']);
  expect(history.index).toBe(0);
});

test('Escape closes the top thing only, and twice closes two', () => {
  const { history, registry, closed, open } = setUp();
  open('detail');
  open('sheet');
  open('artist');
  expect(registry.closeTop()).toBe(true);
  history.settle();
  expect(closed).toEqual(['artist']);
  expect(history.depth()).toBe(2);
  registry.closeTop();
  registry.closeTop();
  history.settle();
  expect(closed).toEqual(['artist', 'sheet', 'detail']);
  expect(registry.closeTop()).toBe(false);
  expect(history.index).toBe(0);
});

test('a thing is asked to close once; Forward onto an entry that stands for nothing comes back', () => {
  const { history, registry, closed } = setUp();
  const stubborn = registry.add(() => closed.push('stubborn'));
  history.back();
  expect(closed).toEqual(['stubborn']);
  // Asked once, it is not asked again; once it leaves, nothing is left over.
  stubborn();
  history.settle();
  expect(history.index).toBe(0);

  const { open } = { open: (name: string) => registry.add(() => closed.push(name)) };
  const release = open('a');
  release();
  history.settle();
  history.go(1); // Forward onto the entry 'a' had
  history.settle();
  expect(history.index).toBe(0);
});

test('a reload on one of our entries starts from a clean depth', () => {
  const history = new FakeHistory();
  history.pushState({ dsBack: 3 });
  new BackRegistry(history);
  expect(history.depth()).toBe(0);
});
