import type { StoreKey } from '../../protocol/terminalStore';
import { APP_CONTAINER_ID, KEPT_PAGE_KEY, type KeptPage } from './keptPaint';
import type { LocalStore } from './store';

/**
 * Marks an element that shows what the moment brought (a server answer, a page parameter), not
 * what the store holds: it is left out of the kept page, so the next start never shows it stale.
 */
export const TRANSIENT_ATTRIBUTE = 'data-transient';

/** The page the application shows, as the start page's script would paint it. */
export type ShownPage = Pick<KeptPage, 'html' | 'root' | 'width'>;

/** The first page kept for the next start. */
export interface KeptPages {
  /** Keeps the page now shown, drawn from these stored keys, for the next start. */
  keep(drawnFrom: readonly StoreKey[]): void;
  /** The next start paints nothing before the application runs. */
  forget(): void;
}

export interface KeptPagesDeps {
  store: Pick<LocalStore, 'get' | 'set' | 'remove'>;
  /** The build now running. */
  build: string;
  /** The start addresses that open the page now shown. */
  addresses: () => string[];
  /** What every page is drawn under besides its own keys (the theme's edition style). */
  rootDrawnFrom: readonly StoreKey[];
  /** The page now shown; null when there is none. */
  shown: () => ShownPage | null;
}

/** No page is painted at the next start. */
export function forgetKeptPage(store: Pick<LocalStore, 'remove'>): void {
  store.remove(KEPT_PAGE_KEY);
}

export function createKeptPages(deps: KeptPagesDeps): KeptPages {
  const { store } = deps;
  return {
    keep(drawnFrom) {
      const shown = deps.shown();
      if (!shown) return;
      const keys = [...new Set([...deps.rootDrawnFrom, ...drawnFrom])];
      const record: KeptPage = {
        build: deps.build,
        addresses: deps.addresses(),
        drawnFrom: Object.fromEntries(keys.map((key) => [key, store.get(key)])),
        ...shown,
      };
      store.set(KEPT_PAGE_KEY, record);
    },
    forget: () => forgetKeptPage(store),
  };
}

/**
 * The store as a page sees it, noting every key the page reads: the keys its page was drawn
 * from. Writes go through unchanged.
 */
export function notingReads(store: LocalStore): { store: LocalStore; read(): StoreKey[] } {
  const read = new Set<StoreKey>();
  const noted = <K extends StoreKey>(key: K): K => {
    read.add(key);
    return key;
  };
  return {
    store: {
      ...store,
      get: (key) => store.get(noted(key)),
      text: (key) => store.text(noted(key)),
      isSet: (key) => store.isSet(noted(key)),
      flag: (key) => store.flag(noted(key)),
      number: (key) => store.number(noted(key)),
      getJSON: (key) => store.getJSON(noted(key)),
    },
    read: () => [...read],
  };
}

/** The page the shell shows in the document, without its transient parts. */
export function shownPage(doc: Document): ShownPage | null {
  const page = doc.getElementById(APP_CONTAINER_ID)?.firstElementChild;
  if (!page) return null;
  const copy = page.cloneNode(true) as Element;
  for (const transient of copy.querySelectorAll(`[${TRANSIENT_ATTRIBUTE}]`)) transient.remove();
  const root = doc.documentElement;
  return {
    html: copy.outerHTML,
    root: Object.fromEntries([...root.attributes].map((item) => [item.name, item.value])),
    width: root.clientWidth,
  };
}

/**
 * Once the application has drawn its own page over a kept one: taps reach the application
 * again, and the one the cashier made on the kept page is made on the same place of the live one.
 */
export function takeOverKeptPaint(win: Window): void {
  const paint = win.keptPaint;
  if (!paint) return;
  delete win.keptPaint;
  paint.release();
  let tapped: Element | null | undefined = win.document.getElementById(APP_CONTAINER_ID);
  if (!paint.heldTap) return;
  for (const index of paint.heldTap) tapped = tapped?.children[index];
  if (tapped instanceof HTMLElement) tapped.click();
}
