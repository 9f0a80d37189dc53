import type { Navigator } from './navigation';
import { DEFAULT_STATE, stateForAddress } from './states';

/** The part of the browser window that holds the page address ("#/login"). */
export interface AddressBar {
  readonly hash: string;
  /** Rewrites the hash without adding a browser history entry. */
  replaceHash(hash: string): void;
  onHashChange(run: () => void): void;
}

/** The state a hash names; a hash naming no state gives the home page. */
export function stateOfHash(hash: string): string {
  return stateForAddress(hash.replace(/^#/, '')).name;
}

/** The address of a state: "#/" and its name. */
const addressOf = (name: string) => `#/${name}`;

/** The start addresses that open a state: its own, and no address at all for the home page. */
export function addressesOf(stateName: string): string[] {
  const own = addressOf(stateName);
  return stateName === DEFAULT_STATE ? [own, '', '#', '#/'] : [own];
}

/**
 * Ties the current state to the location hash: every page change writes "#/" and its name, and
 * a hash changed from outside (typed, or set by the terminal's container) opens the state it
 * names with its default parameters, through the page-change guard like any other page change.
 */
export function bindHashAddress(
  navigator: Pick<Navigator, 'current' | 'openState' | 'onChange'>,
  bar: AddressBar,
): { openAddressedState(): void } {
  navigator.onChange((route) => {
    if (bar.hash !== addressOf(route.name)) bar.replaceHash(addressOf(route.name));
  });
  // Our own rewrites leave the hash equal to the current state's address: nothing to open.
  bar.onHashChange(() => {
    if (bar.hash !== addressOf(navigator.current)) navigator.openState(stateOfHash(bar.hash));
  });
  return {
    /** The first page of the run: the one the address names, else the home page. */
    openAddressedState: () => navigator.openState(stateOfHash(bar.hash)),
  };
}

export function browserAddressBar(win: Window = window): AddressBar {
  return {
    get hash() {
      return win.location.hash;
    },
    replaceHash(hash) {
      try {
        win.history.replaceState(win.history.state, '', hash);
      } catch {
        // A WebView may refuse history changes on its local files; a fragment change still works.
        win.location.replace(hash);
      }
    },
    onHashChange: (run) => win.addEventListener('hashchange', run),
  };
}
