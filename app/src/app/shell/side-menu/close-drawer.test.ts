/*
 * Runs `closeDrawer` against a fake drawer whose slides end only when the test says so. That makes
 * the moments between a refused close and the end of a slide repeatable without timers. The tests
 * look at how often a close was asked for and at the state the drawer is left in.
 */
import { Drawer, closeDrawer } from './close-drawer';

type Slide = 'closed' | 'opening' | 'open' | 'closing';

/** A drawer as `ion-menu` behaves: it refuses a close while it slides, and says when a slide ends. */
class FakeDrawer extends EventTarget implements Drawer {
  /**
   * Borrowed from a detached element, because a plain `EventTarget` has no class list.
   */
  readonly classList = document.createElement('div').classList;
  closes = 0;

  constructor(
    private now: Slide,
    beside = false,
  ) {
    super();
    if (now !== 'closed') this.classList.add('show-menu');
    if (beside) this.classList.add('menu-pane-visible');
  }

  get state() {
    return this.now;
  }

  /** A slide starts, by a tap on the menu button or a swipe. */
  slide(to: 'opening' | 'closing') {
    this.now = to;
    this.classList.add('show-menu');
  }

  close() {
    // Refused requests count too, so a drawer caught while opening ends with 2.
    this.closes++;
    if (this.now !== 'open') return Promise.resolve(false);
    this.now = 'closing';
    return Promise.resolve(true);
  }

  isOpen() {
    return Promise.resolve(this.now === 'open');
  }

  /** The running slide ends. */
  end() {
    // The state changes before the event goes out, so a listener already sees the new one. A
    // drawer at rest is left as it is, with no event.
    if (this.now === 'opening') {
      this.now = 'open';
      this.dispatchEvent(new Event('ionDidOpen'));
    } else if (this.now === 'closing') {
      this.now = 'closed';
      this.classList.remove('show-menu');
      this.dispatchEvent(new Event('ionDidClose'));
    }
  }
}

/**
 * Lets promise callbacks that are already due run, so that `closeDrawer` gets as far as it can
 * without a slide ending.
 */
const turns = async (n = 10) => {
  for (let i = 0; i < n; i++) await Promise.resolve();
};

describe('closing the drawer after a tap on an entry', () => {
  // The number is how often `close` is called. For "opening" the first is refused, the slide ends
  // open, and the second starts the closing slide.
  it.each<[string, Slide, number, Slide]>([
    ['an open drawer closes at once', 'open', 1, 'closing'],
    ['a closed drawer is left alone', 'closed', 1, 'closed'],
    ['a drawer still sliding in closes once it is open', 'opening', 2, 'closing'],
    ['a drawer already sliding shut is not asked twice', 'closing', 1, 'closed'],
  ])('%s', async (_, from, closes, to) => {
    const drawer = new FakeDrawer(from);
    let done = false;
    const closing = closeDrawer(drawer).then(() => (done = true));
    await turns();
    if (from === 'opening' || from === 'closing') {
      expect(done, 'waits for the slide to end').toBe(false);
      drawer.end();
    }
    await closing;
    expect(drawer.closes).toBe(closes);
    expect(drawer.state).toBe(to);
  });

  it('a menu shown beside the page is never asked to close', async () => {
    const drawer = new FakeDrawer('open', true);
    await closeDrawer(drawer);
    expect(drawer.closes).toBe(0);
    expect(drawer.state).toBe('open');
  });

  it('a drawer that finishes opening while its close is refused is asked again', async () => {
    const drawer = new FakeDrawer('opening');
    // Bound to the drawer, since the method is replaced below and still needs its `this`.
    const refuse = drawer.close.bind(drawer);
    // the slide ends between the refusal and the look at the drawer, with no event left to hear
    drawer.close = async () => {
      const answer = await refuse();
      if (!answer) drawer.end();
      return answer;
    };
    // `isOpen` already answers true after the first refusal, so the second request follows without
    // waiting for an event.
    await closeDrawer(drawer);
    expect(drawer.closes).toBe(2);
    expect(drawer.state).toBe('closing');
  });

  it('a later opening of the drawer does not close it again', async () => {
    const drawer = new FakeDrawer('opening');
    const closing = closeDrawer(drawer);
    await turns();
    drawer.end();
    await closing;
    // Finishes the closing slide. The drawer then opens anew, and the count stays at 2 because
    // `closeDrawer` has removed its listeners.
    drawer.end();
    drawer.slide('opening');
    drawer.end();
    await turns();
    expect(drawer.closes).toBe(2);
    expect(drawer.state).toBe('open');
  });
});
