/**
 * The first page as the application last drew it, kept in the store so that the next start
 * paints it before the application's script has run. The start page's own script paints it
 * only when everything it was drawn from is as it was; the application then draws the very
 * same page over it in one step, and takes up a tap made on it meanwhile.
 */
import type { StoreKey } from '../../protocol/terminalStore';

/** A kept page: its markup and everything it was drawn from. */
export interface KeptPage {
  /** The build that drew it: another build may draw the page differently. */
  build: string;
  /** The start addresses that open this page. */
  addresses: string[];
  /**
   * The fingerprint (`storedDigest`) of the stored text of every key the page was drawn from;
   * null for a key not stored. Fingerprints, not the texts: the login token is not copied.
   */
  drawnFrom: Record<string, string | null>;
  /** The document root's attributes the page was drawn under (root font size, theme). */
  root: Record<string, string>;
  /** The screen width the root font size was set for. */
  width: number;
  /** The page's markup, as the container holds it. */
  html: string;
}

/** A kept page painted at start: the first tap on it, held until the application runs. */
export interface KeptPaint {
  /** Positions among the element children, from the container down to the element tapped. */
  heldTap: number[] | null;
  /** Stops holding taps: the application's own page is there now. */
  release(): void;
}

declare global {
  interface Window {
    /** Set by the start page's script when it painted a kept page. */
    keptPaint?: KeptPaint;
  }
}

/** The store key of the kept page. */
export const KEPT_PAGE_KEY = 'keptPage' satisfies StoreKey;
/** The element the application draws its pages in. */
export const APP_CONTAINER_ID = 'app';

/** The parts of a browser window the start page's script uses. */
export interface StartWindow {
  localStorage: { getItem(key: string): string | null };
  location: { hash: string };
  document: {
    documentElement: {
      readonly clientWidth: number;
      getAttribute(name: string): string | null;
      setAttribute(name: string, value: string): void;
      removeAttribute(name: string): void;
    };
    getElementById(id: string): StartContainer | null;
    addEventListener(type: 'click', listener: (event: StartTap) => void, capture: true): void;
    removeEventListener(type: 'click', listener: (event: StartTap) => void, capture: true): void;
  };
  keptPaint?: KeptPaint;
}

interface StartNode {
  parentElement: StartNode | null;
}
interface StartContainer extends StartNode {
  innerHTML: string;
  contains(node: unknown): boolean;
}
interface StartTap {
  target: unknown;
  preventDefault(): void;
  stopPropagation(): void;
}

/**
 * A fingerprint of a stored text, to tell whether it is still the same without keeping it:
 * two 32-bit FNV-1a lanes and the length. The start page's script carries it, so it uses
 * nothing from outside itself.
 */
export function storedDigest(text: string | null): string | null {
  if (text === null) return null;
  let a = 0x811c9dc5;
  let b = 0x050c5d1f;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    a = Math.imul(a ^ unit, 0x01000193);
    b = Math.imul(b ^ unit ^ (a >>> 16), 0x01000193);
  }
  return `${(a >>> 0).toString(36)}.${(b >>> 0).toString(36)}.${text.length}`;
}

/**
 * The start page's script: paints the kept page into the container when it was drawn by this
 * build, for this address and screen width, from stored texts that are all still the same; then
 * holds the first tap on it. It knows no page, only what the record names. The build writes it
 * into the start page as it stands, so it uses nothing from outside itself.
 */
export function paintKeptPage(
  win: StartWindow,
  key: string,
  build: string,
  id: string,
  digest: typeof storedDigest,
): void {
  try {
    const kept = JSON.parse(win.localStorage.getItem(key) ?? 'null') as KeptPage | null;
    const doc = win.document;
    const root = doc.documentElement;
    const container = doc.getElementById(id);
    if (!kept || !container || kept.build !== build) return;
    if (!kept.addresses.includes(win.location.hash)) return;
    for (const name of Object.keys(kept.drawnFrom)) {
      if (digest(win.localStorage.getItem(name)) !== kept.drawnFrom[name]) return;
    }
    const before = { html: container.innerHTML, root: {} as Record<string, string | null> };
    for (const name of Object.keys(kept.root)) {
      before.root[name] = root.getAttribute(name);
      root.setAttribute(name, kept.root[name]);
    }
    container.innerHTML = kept.html;
    // The width is read once the page is in: the layout it takes is the one its frame needs.
    if (root.clientWidth !== kept.width) {
      container.innerHTML = before.html;
      for (const name of Object.keys(before.root)) {
        const value = before.root[name];
        if (value === null) root.removeAttribute(name);
        else root.setAttribute(name, value);
      }
      return;
    }
    const hold = (tap: StartTap) => {
      if (!container.contains(tap.target)) return;
      tap.preventDefault();
      tap.stopPropagation();
      if (paint.heldTap) return;
      const path: number[] = [];
      for (let node = tap.target as StartNode; node !== container && node.parentElement;) {
        const parent = node.parentElement as StartNode & { children: ArrayLike<unknown> };
        path.unshift(Array.prototype.indexOf.call(parent.children, node));
        node = parent;
      }
      paint.heldTap = path;
    };
    const paint: KeptPaint = {
      heldTap: null,
      release: () => doc.removeEventListener('click', hold, true),
    };
    doc.addEventListener('click', hold, true);
    win.keptPaint = paint;
  } catch {
    // A store that cannot be read or a record that does not parse: the application draws it.
  }
}

/** The parts of a browser window the start page's script starts the application with. */
export interface EntryWindow {
  keptPaint?: KeptPaint;
  document: {
    readonly visibilityState: string;
    head: { appendChild(node: EntryScript): unknown };
    createElement(tag: 'script'): EntryScript;
  };
  requestAnimationFrame(callback: () => void): unknown;
  setTimeout(callback: () => void, ms: number): unknown;
}

interface EntryScript {
  type: string;
  crossOrigin: string | null;
  src: string;
}

/**
 * Loads the application's script: at once, or, with a kept page painted on a screen that is
 * shown, once that page's frame is drawn, which compiling and running the script would hold
 * up (a hidden page draws no frames: it loads at once). The build writes it into the start page
 * as it stands, so it uses nothing from outside itself.
 */
export function startEntry(win: EntryWindow, src: string): void {
  const load = () => {
    const script = win.document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = src;
    win.document.head.appendChild(script);
  };
  if (win.keptPaint && win.document.visibilityState === 'visible') {
    win.requestAnimationFrame(() => win.setTimeout(load, 0));
  } else load();
}

/** The start page's script as the build writes it out: the kept page, then the application. */
export function keptPaintScript(build: string, entry: string): string {
  const args = [KEPT_PAGE_KEY, build, APP_CONTAINER_ID].map((arg) => JSON.stringify(arg));
  return (
    `(${paintKeptPage.toString()})(window,${args.join(',')},${storedDigest.toString()});` +
    `(${startEntry.toString()})(window,${JSON.stringify(entry)});`
  );
}
