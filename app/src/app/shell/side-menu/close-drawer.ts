/** What the drawer's element (`ion-menu`) offers for closing it. */
export interface Drawer extends EventTarget {
  readonly classList: DOMTokenList;
  /** Slides the drawer shut; false at once when it is closed, or sliding and so deaf to it. */
  close(): Promise<boolean>;
  isOpen(): Promise<boolean>;
}

/** The drawer's class while it is shown or sliding. */
const SHOWN = 'show-menu';
/** The drawer's class while the split pane shows it beside the page, where it stays. */
const BESIDE = 'menu-pane-visible';

/**
 * Closes the drawer after a tap on one of its entries. The drawer ignores a close while it slides
 * (a quick finger taps an entry before the opening slide has ended, all the more on a busy phone),
 * so such a close waits for the slide to end and asks again: the drawer never stays open over the
 * page the entry opened. Beside the page (a wide screen) it stays. Resolves once the drawer is closed.
 */
export async function closeDrawer(drawer: Drawer): Promise<void> {
  if (drawer.classList.contains(BESIDE)) return;
  // one slide in and, should a swipe bring it back meanwhile, one more: never an endless loop
  for (let attempt = 0; attempt < 3; attempt++) {
    // listening before asking: the slide may end while the close is being refused
    const slideEnd = nextSlideEnd(drawer);
    const closing = await drawer.close();
    if (closing || !drawer.classList.contains(SHOWN)) {
      slideEnd.stop();
      return;
    }
    // refused while shown: the drawer is sliding, or has just finished opening
    const ended = (await drawer.isOpen()) ? 'opened' : await slideEnd.ended;
    slideEnd.stop();
    if (ended === 'closed') return;
  }
}

function nextSlideEnd(drawer: Drawer) {
  let stop = () => undefined as void;
  const ended = new Promise<'opened' | 'closed'>((done) => {
    const opened = () => done('opened');
    const closed = () => done('closed');
    drawer.addEventListener('ionDidOpen', opened);
    drawer.addEventListener('ionDidClose', closed);
    stop = () => {
      drawer.removeEventListener('ionDidOpen', opened);
      drawer.removeEventListener('ionDidClose', closed);
    };
  });
  return { ended, stop };
}
