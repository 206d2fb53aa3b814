import {
  DSCssStripMotion,
  type DSStripElement,
  type DSTransitionEvent,
  kTurnEndSlackMs,
  translateXOf,
} from '../../src/widget/ds_carousel_css_motion';
import { DSCarouselEngine } from '../../src/widget/ds_carousel_engine';

/**
 * The strip's element as the browser keeps it: the style script wrote, and what the compositor
 * draws, which reaches a transition's goal only when the test lets the turn run out.
 */
class FakeStrip implements DSStripElement {
  style = { transform: '', transition: '' };
  /** Every write of the transform, with the transition it was written under. */
  writes: { transform: string; transition: string }[] = [];
  drawnX = 0;
  private listeners: ((event: DSTransitionEvent) => void)[] = [];

  constructor() {
    const style = { transition: '', transform: '' };
    const writes = this.writes;
    this.style = {
      get transition() {
        return style.transition;
      },
      set transition(value: string) {
        style.transition = value;
      },
      get transform() {
        return style.transform;
      },
      set transform(value: string) {
        style.transform = value;
        writes.push({ transform: value, transition: style.transition });
      },
    };
  }

  addEventListener(_: 'transitionend', listener: (event: DSTransitionEvent) => void): void {
    this.listeners.push(listener);
  }

  removeEventListener(_: 'transitionend', listener: (event: DSTransitionEvent) => void): void {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }

  /** The x the style asks for. */
  get goalX(): number {
    return translateXOf(
      this.style.transform.replace(/^translateX\((.*)px\)$/, 'matrix(1, 0, 0, 1, $1, 0)'),
    )!;
  }

  /** Without a transition the compositor shows the new transform in the next frame. */
  paint(): void {
    if (this.style.transition === 'none') this.drawnX = this.goalX;
  }

  /** The running transition reaches its goal and the browser reports it. */
  runOut(): void {
    this.drawnX = this.goalX;
    this.end();
  }

  end(propertyName = 'transform'): void {
    for (const listener of [...this.listeners]) listener({ target: this, propertyName });
  }
}

const kWidth = 300;

function setUp(options: { pages?: number; loop?: boolean } = {}) {
  const { pages = 3, loop = true } = options;
  const strip = new FakeStrip();
  const motion = new DSCssStripMotion((element) => (element as FakeStrip).drawnX);
  const shown: number[] = [];
  const engine = new DSCarouselEngine(
    {
      pageCount: pages,
      loop,
      autoPlayMs: 1000,
      transitionMs: 100,
      onPageChanged: (page) => shown.push(page),
    },
    motion,
  );
  engine.setWidth(kWidth);
  motion.attach(strip);
  motion.layout(kWidth, loop ? 1 : 0);
  strip.paint();
  // The slots as the carousel draws them: a copy of the last page first, of the first last.
  const slots = loop ? [pages - 1, ...Array.from({ length: pages }, (_, i) => i), 0] : [];
  const pageAt = (x: number) => slots[Math.round(-x / kWidth)];
  return { strip, motion, engine, shown, pageAt };
}

const tick = (ms: number) => jest.advanceTimersByTime(ms);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('it turns on its period by a transition of the transform and wraps round without a jump', () => {
  const { strip, engine, shown, pageAt } = setUp();
  engine.autoPlay(true);
  expect(pageAt(strip.drawnX)).toBe(0);

  for (const expected of [1, 2]) {
    tick(999);
    expect(shown).toHaveLength(expected - 1);
    tick(1);
    expect(strip.style.transition).toBe('transform 100ms cubic-bezier(0.4, 0, 0.2, 1)');
    expect(pageAt(strip.goalX)).toBe(expected);
    // Nothing is announced before the turn has ended.
    expect(shown).toHaveLength(expected - 1);
    strip.runOut();
    expect(shown.at(-1)).toBe(expected);
  }

  // From the last page onto the copy of the first: the strip stays on the copy when the turn
  // ends (the drawing may still be a frame behind), and takes the real first page, the same
  // picture, only as the next turn begins.
  tick(1000);
  const onCopy = strip.goalX;
  expect(pageAt(onCopy)).toBe(0);
  const writesBefore = strip.writes.length;
  strip.runOut();
  expect(shown).toEqual([1, 2, 0]);
  expect(strip.writes).toHaveLength(writesBefore);

  tick(1000);
  const [jump, turn] = strip.writes.slice(writesBefore);
  expect(jump.transition).toBe('none');
  expect(jump.transform).not.toBe(`translateX(${onCopy}px)`);
  expect(pageAt(Number(/-?[\d.]+/.exec(jump.transform)![0]))).toBe(0);
  expect(turn.transition).not.toBe('none');
  expect(pageAt(strip.goalX)).toBe(1);
  strip.runOut();
  expect(shown).toEqual([1, 2, 0, 1]);
});

test('a drag that begins on the copy after turning round starts from the real page', () => {
  const { strip, engine, shown, pageAt } = setUp();
  engine.autoPlay(true);
  for (let turn = 0; turn < 3; turn++) {
    tick(1000);
    strip.runOut();
  }
  expect(shown).toEqual([1, 2, 0]);
  engine.beginDrag();
  strip.paint();
  expect(pageAt(strip.drawnX)).toBe(0);
  // Dragged right by half a page and let go: back to the last page, through the copy before
  // the first, never past the end of the strip.
  engine.moveDrag(150);
  strip.paint();
  expect(strip.drawnX).toBe(-0.5 * kWidth);
  engine.endDrag(150, 0.5);
  strip.runOut();
  expect(shown).toEqual([1, 2, 0, 2]);
  expect(pageAt(strip.drawnX)).toBe(2);
});

test('the end of a turn that was replaced does not end the turn after it', () => {
  const { strip, engine, shown, pageAt } = setUp();
  engine.autoPlay(true);
  tick(1000);
  // The keyboard's focus reaches the third page mid-turn: a new turn there.
  strip.drawnX = -1.5 * kWidth;
  engine.focusPage(2);
  // The first transition reports its end while the strip is on its way to the third page.
  strip.drawnX = -2.5 * kWidth;
  strip.end();
  expect(shown).toEqual([]);
  strip.end('opacity');
  expect(shown).toEqual([]);
  strip.runOut();
  expect(shown).toEqual([2]);
  expect(pageAt(strip.drawnX)).toBe(2);
});

test('a turn whose end is never reported still ends, and the carousel goes on', () => {
  const { strip, engine, shown } = setUp({ loop: false });
  engine.autoPlay(true);
  tick(1000);
  tick(100 + kTurnEndSlackMs - 1);
  expect(shown).toEqual([]);
  tick(1);
  expect(shown).toEqual([1]);
  strip.paint();
  tick(1000 - 100 - kTurnEndSlackMs);
  strip.runOut();
  expect(shown).toEqual([1, 2]);
});

test('a drag mid-turn holds the strip where it is drawn and the turn announces nothing', () => {
  const { strip, engine, shown } = setUp();
  engine.autoPlay(true);
  tick(1000);
  strip.drawnX = -1.4 * kWidth;
  engine.beginDrag();
  expect(strip.style.transition).toBe('none');
  expect(strip.goalX).toBeCloseTo(-1.4 * kWidth);
  strip.end();
  tick(5000);
  expect(shown).toEqual([]);
  // The drag starts from the page nearest to where it was held, and a short pull springs back.
  engine.moveDrag(-20);
  engine.endDrag(-20, 0);
  strip.runOut();
  expect(shown).toEqual([]);
  expect(strip.drawnX).toBe(-kWidth);
});

type Pause = [string, (engine: DSCarouselEngine) => void, (engine: DSCarouselEngine) => void];

test.each<Pause>([
  ['scrolled out of sight', (e) => e.setOnScreen(false), (e) => e.setOnScreen(true)],
  ['its tab in the background', (e) => e.setPageVisible(false), (e) => e.setPageVisible(true)],
  [
    'a page has the focus',
    (e) => e.focusPage(1),
    (e) => {
      e.focusInside = false;
    },
  ],
  [
    'a screen reader is on',
    (e) => {
      e.readerOn = true;
    },
    (e) => {
      e.readerOn = false;
    },
  ],
])('%s: it stands still, then turns again', (_, pause, resume) => {
  const { strip, engine, shown } = setUp();
  engine.autoPlay(true);
  tick(1000);
  strip.runOut();
  expect(shown).toEqual([1]);
  pause(engine);
  const writes = strip.writes.length;
  tick(10_000);
  expect(shown).toEqual([1]);
  // Not even a turn left unannounced: the strip was never moved.
  expect(strip.writes).toHaveLength(writes);
  resume(engine);
  tick(1000);
  strip.runOut();
  expect(shown).toEqual([1, 2]);
});

test('back in sight it waits a whole period before its next turn', () => {
  const { strip, engine, shown } = setUp();
  engine.autoPlay(true);
  tick(900);
  engine.setOnScreen(false);
  tick(5000);
  const writes = strip.writes.length;
  engine.setOnScreen(true);
  tick(999);
  expect(strip.writes).toHaveLength(writes);
  expect(shown).toEqual([]);
  tick(1);
  strip.runOut();
  expect(shown).toEqual([1]);
  // Stopped for good, it never turns again.
  engine.autoPlay(false);
  tick(10_000);
  expect(shown).toEqual([1]);
});

test.each<[string, number | null]>([
  ['none', 0],
  ['matrix(1, 0, 0, 1, -412.5, 0)', -412.5],
  ['matrix3d(1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, -824, 0, 0, 1)', -824],
  ['translateX(10px)', null],
  ['matrix(1, 0, 0, 1, abc, 0)', null],
])('the translation of the computed transform %s', (transform, x) => {
  expect(translateXOf(transform)).toBe(x);
});
