// The page stack mirrored into the browser history. Each entry the app writes carries its position among the
// app's own entries, so the back button is heard as the system back action and leaving the app knows how far
// to go back. The navigator stays the only owner of the stack: a popstate never changes pages by itself.
//
// An outside page in a frame (the bank's card page) adds its own moves to the tab's history, after the app's
// entry, and the back button walks those first, without a popstate: the bank's empty form again, or its
// answer to a form that cannot be shown twice. The host counts them as they come (the history grows when the
// frame loads), and a frame load that does not grow it after the frame went on is the back button walking the
// frame: it is heard as the system back action. A frame that is gone can no longer be walked back (the browser
// then takes a back press over each of its moves for nothing), so a page left with the frame's moves after its
// entry is written again after the entry before, which drops them.
import type { NavigationHost } from '../types';

interface EntryState {
  varneko: number;
}

function positionOf(state: unknown): number | undefined {
  const n = (state as Partial<EntryState> | null)?.varneko;
  return typeof n === 'number' ? n : undefined;
}

export function createWebNavigationHost(base = import.meta.env.BASE_URL): NavigationHost {
  // Read now: the app's first page replaces the address.
  const opened = location.pathname.startsWith(base) ? location.pathname.slice(base.length) + location.search : '';
  let position = positionOf(history.state) ?? 0;
  let systemBack: () => void = () => undefined;
  // Set while we move the history ourselves, so the popstate that follows is not taken for the user's back.
  let ownMoves = 0;
  // The tab's history as last seen, the frame that went on in it, how many moves it added and on which of
  // the app's entries they lie.
  let seenLength = history.length;
  let frame: EventTarget | null = null;
  let frameMoves = 0;
  let frameEntry = 0;
  // The address to write once the history is back at the entry before the frame's page.
  let rewritten: string | null = null;

  function write(address: string): void {
    position++;
    history.pushState({ varneko: position } satisfies EntryState, '', address);
    seenLength = history.length;
  }

  // A frame's load does not bubble, and no load reaches the window: it is heard on its way down the document.
  document.addEventListener(
    'load',
    (event) => {
      if (!(event.target instanceof HTMLIFrameElement)) return;
      const grown = history.length - seenLength;
      seenLength = history.length;
      if (grown > 0) {
        if (event.target !== frame || frameEntry !== position) frameMoves = 0;
        frame = event.target;
        frameEntry = position;
        frameMoves += grown;
        return;
      }
      if (event.target !== frame || frameMoves === 0 || frameEntry !== position) return;
      // The back button took the frame one move back: the page is left.
      frameMoves--;
      systemBack();
    },
    true,
  );

  addEventListener('popstate', (event) => {
    const to = positionOf(event.state);
    if (ownMoves > 0) {
      ownMoves--;
      if (to !== undefined) position = to;
      if (rewritten !== null) write(rewritten);
      rewritten = null;
      return;
    }
    if (to !== undefined && to > position) {
      // Forward has no meaning in a page stack: return to where the app is.
      ownMoves++;
      history.go(position - to);
      return;
    }
    position = to ?? 0;
    systemBack();
  });

  return {
    startUrl: () => opened,
    mirror(url, kind) {
      const address = base + url.replace(/^\//, '');
      if (kind === 'push') {
        write(address);
        return;
      }
      if (frameMoves > 0 && frameEntry === position && position > 0) {
        // The page whose frame moved on is left or replaced: back to the entry before it, then written anew.
        const steps = frameMoves + 1;
        rewritten = address;
        frame = null;
        frameMoves = 0;
        ownMoves++;
        history.go(-steps);
        return;
      }
      history.replaceState({ varneko: position } satisfies EntryState, '', address);
    },
    onSystemBack(handler) {
      systemBack = handler;
    },
    exitApp() {
      ownMoves++;
      history.go(-(position + 1 + frameMoves));
      // A tab opened on the app has nothing before it; a window the app was opened into can still be closed.
      setTimeout(() => {
        ownMoves = 0;
        window.close();
      }, 300);
    },
  };
}
