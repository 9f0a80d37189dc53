import { describe, expect, it, vi } from 'vitest';
import { memoryStorage } from '../../protocol/terminalStore';
import { createKeptPages, notingReads, type ShownPage } from './keptPage';
import {
  keptPaintScript,
  paintKeptPage,
  startEntry,
  storedDigest,
  type EntryWindow,
  type KeptPaint,
  type StartWindow,
} from './keptPaint';
import { createLocalStore } from './store';

const BUILD = 'b1';
const shown: ShownPage = {
  html: '<main><button>收银台</button></main>',
  root: { style: 'font-size: 96px;', 'data-theme': 'primary1' },
  width: 360,
};

/** A terminal whose home page was drawn and kept: its store, and the page's start window. */
function keptTerminal(stored: Record<string, string> = { token: 'tok', name: '张晓明' }) {
  // Filled before `keep` runs, because the record takes its fingerprints from what is stored at
  // that moment. By default `appStyle` is not stored, so it is recorded as absent.
  const storage = memoryStorage();
  for (const [key, value] of Object.entries(stored)) storage.setItem(key, value);
  const store = createLocalStore(storage);
  const keptPage = createKeptPages({
    store,
    build: BUILD,
    // The empty address stands for a start without a hash, which is also what `startWindow` uses
    // unless told otherwise.
    addresses: () => ['#/pos-index', ''],
    rootDrawnFrom: ['appStyle'],
    shown: () => shown,
  });
  // These keys are added to those of `rootDrawnFrom`, so the record covers `appStyle`, `token` and
  // `name`.
  keptPage.keep(['token', 'name']);
  return { storage, store, keptPage };
}

const START_SCREEN = '<div class="start-screen"></div>';

/**
 * Taken from the listener parameter of `addEventListener`, so the simulated taps stay in step with
 * what `StartWindow` declares.
 */
type Tap = Parameters<Parameters<StartWindow['document']['addEventListener']>[1]>[0];

/**
 * A start page's window over that storage, its container holding the start screen, and in it
 * (as the kept page would be) a list item whose third child is a button.
 */
function startWindow(
  storage: StartWindow['localStorage'],
  { hash = '', width = 360 }: { hash?: string; width?: number } = {},
) {
  // An attribute present before painting: it shows that painting adds the kept root attributes
  // without dropping others, and that a refused paint leaves the root as it was.
  const attributes = new Map<string, string>([['lang', 'zh-CN']]);
  const listeners = new Set<(tap: Tap) => void>();
  const container = {
    innerHTML: START_SCREEN,
    parentElement: null,
    children: [] as unknown[],
    // `item` and `button` are declared further down; this works because the function is called
    // only once a tap arrives, when both exist.
    contains: (node: unknown) => node === item || node === button,
  };
  const item = { parentElement: container, children: [] as unknown[] };
  const button = { parentElement: item };
  // The empty objects only take up places: the item lands at index 1 of the container and the
  // button at index 2 of the item, which gives the path [1, 2] expected for a held tap.
  container.children.push({}, item);
  item.children.push({}, {}, button);
  const win: StartWindow = {
    localStorage: storage,
    location: { hash },
    document: {
      documentElement: {
        clientWidth: width,
        // A missing attribute must read as null, as in the DOM, where the map alone would give
        // undefined.
        getAttribute: (name) => attributes.get(name) ?? null,
        setAttribute: (name, value) => void attributes.set(name, value),
        removeAttribute: (name) => void attributes.delete(name),
      },
      getElementById: (id) => (id === 'app' ? container : null),
      // The event type is ignored: listeners of every type share one set, so an empty set means
      // that none at all is left.
      addEventListener: (_type, listener) => void listeners.add(listener),
      removeEventListener: (_type, listener) => void listeners.delete(listener),
    },
  };
  // Each tap gets fresh spies and hands its event back, so a test can tell which tap was stopped.
  const tap = (target: unknown) => {
    const event = { target, preventDefault: vi.fn(), stopPropagation: vi.fn() };
    for (const listener of listeners) listener(event);
    return event;
  };
  return { win, container, attributes, listeners, tap, item, button };
}

/**
 * The digest has to be the one the record was made with, or no stored text would match its
 * fingerprint.
 */
const paint = (win: StartWindow) => paintKeptPage(win, 'keptPage', BUILD, 'app', storedDigest);

describe('the kept first page: its record', () => {
  it('holds the build, the addresses, the fingerprint of every stored text it was drawn from, and the page', () => {
    const { store, storage } = keptTerminal({
      token: 'T-operator-1',
      name: '张晓明',
      appStyle: 'tavo',
    });
    expect(store.getJSON('keptPage')).toEqual({
      build: BUILD,
      addresses: ['#/pos-index', ''],
      drawnFrom: {
        appStyle: storedDigest('tavo'),
        token: storedDigest('T-operator-1'),
        name: storedDigest('张晓明'),
      },
      ...shown,
    });
    // The login token stays in its own key only.
    expect(storage.getItem('keptPage')).not.toContain('T-operator-1');
  });

  it('tells stored texts apart by their fingerprints', () => {
    // Near misses on purpose: a trailing space, swapped letters, a look-alike last character,
    // neighbouring numbers and a long text. Two equal digests would make the set smaller than the
    // list.
    const texts = ['', 'tok', 'tok ', 'tko', '张晓明', '张晓眀', '1001', '1002', 'a'.repeat(300)];
    const digests = texts.map(storedDigest);
    expect(new Set(digests).size).toBe(texts.length);
    expect(storedDigest(null)).toBeNull();
    expect(storedDigest('张晓明')).toBe(storedDigest('张晓明'));
  });

  it('records a key that is not stored as absent, and keeps nothing when no page is shown', () => {
    const { store } = keptTerminal({ token: 'tok' });
    expect(store.getJSON<{ drawnFrom: object }>('keptPage')?.drawnFrom).toEqual({
      appStyle: null,
      token: storedDigest('tok'),
      name: null,
    });
    const empty = createLocalStore(memoryStorage());
    createKeptPages({
      store: empty,
      build: BUILD,
      addresses: () => [],
      rootDrawnFrom: [],
      shown: () => null,
    }).keep(['token']);
    expect(empty.get('keptPage')).toBeNull();
  });

  it('is forgotten on request', () => {
    const { store, keptPage } = keptTerminal();
    keptPage.forget();
    expect(store.get('keptPage')).toBeNull();
  });

  it('notes the keys a page reads, by every kind of read, and not the ones it writes', () => {
    const { store } = keptTerminal();
    // Apart from `name` and `token`, the keys read below are not stored. They must be noted all
    // the same, since storing one later could change the page.
    const noted = notingReads(store);
    noted.store.get('name');
    noted.store.text('roleName');
    noted.store.isSet('token');
    noted.store.flag('hasGroup');
    noted.store.number('settlementStyle');
    noted.store.getJSON('payTypeList');
    noted.store.set('showCashier', 'true');
    noted.store.remove('admin');
    expect(noted.read()).toEqual([
      'name',
      'roleName',
      'token',
      'hasGroup',
      'settlementStyle',
      'payTypeList',
    ]);
    // The wrapper passes writes through to the store it wraps, even though it does not note them.
    expect(store.get('showCashier')).toBe('true');
  });
});

describe('the kept first page: painted at start only while nothing it shows has changed', () => {
  it.each([
    ['no address', ''],
    ['the home address', '#/pos-index'],
  ])('the same store, %s: painted, under the root attributes it was drawn under', (_case, hash) => {
    const { storage } = keptTerminal();
    const start = startWindow(storage, { hash });
    paint(start.win);
    expect(start.container.innerHTML).toBe(shown.html);
    expect(Object.fromEntries(start.attributes)).toEqual({ lang: 'zh-CN', ...shown.root });
    expect(start.win.keptPaint).toBeDefined();
  });

  type Storage = ReturnType<typeof keptTerminal>['storage'];
  it.each<[string, (s: Storage) => void, { hash?: string; width?: number }?]>([
    ['another operator', (s) => s.setItem('name', '李四')],
    ['signed out (empty token)', (s) => s.setItem('token', '')],
    ['a key it was drawn from now absent', (s) => s.removeItem('name')],
    ['a key absent then now stored (the edition style)', (s) => s.setItem('appStyle', 'tavo')],
    [
      'another build kept it',
      (s) => s.setItem('keptPage', `${s.getItem('keptPage')}`.replace(BUILD, 'b0')),
    ],
    ['another address', () => {}, { hash: '#/login' }],
    ['another screen width', () => {}, { width: 400 }],
    ['nothing kept', (s) => s.removeItem('keptPage')],
    ['a record that does not parse', (s) => s.setItem('keptPage', '{')],
  ])('%s: the start screen stays', (_case, change, at = {}) => {
    // The order matters: the change comes after the page was kept and before the start. Made
    // earlier, it would be part of the record and the page would match.
    const { storage } = keptTerminal();
    change(storage);
    const start = startWindow(storage, at);
    paint(start.win);
    expect(start.container.innerHTML).toBe(START_SCREEN);
    expect(Object.fromEntries(start.attributes)).toEqual({ lang: 'zh-CN' });
    expect(start.win.keptPaint).toBeUndefined();
    expect(start.listeners.size).toBe(0);
  });

  it('holds the first tap on the painted page, by its place, until released', () => {
    const { storage } = keptTerminal();
    const start = startWindow(storage);
    paint(start.win);
    // The button is tapped before the item, whose own path would be [1]; finding [1, 2] afterwards
    // proves that the second tap did not replace the first.
    const first = start.tap(start.button);
    start.tap(start.item);
    expect(first.preventDefault).toHaveBeenCalled();
    expect(first.stopPropagation).toHaveBeenCalled();
    // The button is the third child of the list item, the container's second child.
    expect((start.win.keptPaint as KeptPaint).heldTap).toEqual([1, 2]);
    // This target is not inside the container, so its tap keeps its normal effect.
    const outside = start.tap({});
    expect(outside.preventDefault).not.toHaveBeenCalled();
    start.win.keptPaint?.release();
    expect(start.listeners.size).toBe(0);
  });

  it('is written into the start page as a script that stands on its own', () => {
    const { storage } = keptTerminal();
    const start = startWindow(storage);
    const entry = entryWindow('visible');
    // The documents are merged separately, because spreading the windows alone would let the entry
    // window's document replace the one that holds the container.
    const win = {
      ...start.win,
      ...entry.win,
      document: { ...start.win.document, ...entry.win.document },
    };
    // Only `window` is there: the script may use nothing else of this program.
    new Function('window', keptPaintScript(BUILD, './assets/index-1.js'))(win);
    expect(start.container.innerHTML).toBe(shown.html);
    // the kept page was painted: the application comes once its frame is drawn
    expect(entry.loaded).toEqual([]);
    entry.drawFrame();
    expect(entry.loaded).toEqual(['module ./assets/index-1.js']);
  });
});

/** A start page's window that loads scripts and draws frames when the test says. */
function entryWindow(visibilityState: string, keptPaint?: KeptPaint) {
  const loaded: string[] = [];
  const due: (() => void)[] = [];
  const win: EntryWindow = {
    keptPaint,
    document: {
      visibilityState,
      head: { appendChild: (script) => loaded.push(`${script.type} ${script.src}`) },
      createElement: () => ({ type: '', crossOrigin: null, src: '' }),
    },
    // Frames and timers share one queue and the delay is ignored, so `drawFrame` runs both kinds.
    requestAnimationFrame: (callback) => due.push(callback),
    setTimeout: (callback) => due.push(callback),
  };
  const drawFrame = () => {
    // Callbacks queued by a running callback are run too, so one call is enough however many
    // frames the loader waits for.
    while (due.length > 0) due.shift()?.();
  };
  return { win, loaded, drawFrame };
}

describe("the application's script", () => {
  // Stands for a page already painted; here its presence is what matters, so `release` does
  // nothing.
  const painted: KeptPaint = { heldTap: null, release: () => {} };
  it.each([
    ['without a kept page', 'visible', undefined, true],
    ['with a kept page on a hidden screen, which draws no frames', 'hidden', painted, true],
    ['with a kept page on the screen', 'visible', painted, false],
  ] as const)('%s loads at once: %s', (_case, visibility, kept, atOnce) => {
    const entry = entryWindow(visibility, kept);
    startEntry(entry.win, './assets/index-1.js');
    expect(entry.loaded).toHaveLength(atOnce ? 1 : 0);
    entry.drawFrame();
    // Exactly one entry in every case: a script loaded at once is not loaded again by the frame,
    // and a waiting one is loaded by it.
    expect(entry.loaded).toEqual(['module ./assets/index-1.js']);
  });
});
