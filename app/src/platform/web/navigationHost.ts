// The page stack mirrored into the browser history. Each entry the app writes carries its position among the
// app's own entries, so the back button is heard as the system back action and leaving the app knows how far
// to go back. The navigator stays the only owner of the stack: a popstate never changes pages by itself.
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

  addEventListener('popstate', (event) => {
    const to = positionOf(event.state);
    if (ownMoves > 0) {
      ownMoves--;
      if (to !== undefined) position = to;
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
        position++;
        history.pushState({ varneko: position } satisfies EntryState, '', address);
      } else {
        history.replaceState({ varneko: position } satisfies EntryState, '', address);
      }
    },
    onSystemBack(handler) {
      systemBack = handler;
    },
    exitApp() {
      ownMoves++;
      history.go(-(position + 1));
      // A tab opened on the app has nothing before it; a window the app was opened into can still be closed.
      setTimeout(() => {
        ownMoves = 0;
        window.close();
      }, 300);
    },
  };
}
