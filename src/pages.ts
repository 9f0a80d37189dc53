import { defineAsyncComponent, type Component } from 'vue';
import type { ModuleName } from './core/states';
import { states } from './core/states';
import { loadFailedPage } from './widgets/loadFailed';
// The home page is the first page drawn: its module comes with the entry, not a round later.
import * as homeModule from './posIndex';

/** Page layouts of one business module, by state name. */
export type ModulePages = Record<string, Component>;

// One chunk per business module, loaded the first time one of its pages opens (or ahead of it,
// see prefetchPages); the home module, drawn first, is part of the entry.
const modules: Record<ModuleName, () => Promise<{ pages: ModulePages }>> = {
  login: () => import('./login'),
  setting: () => import('./setting'),
  posIndex: () => Promise.resolve(homeModule),
  cashier: () => import('./cashier'),
  cardActive: () => import('./cardActive'),
  manage: () => import('./manage'),
  order: () => import('./order'),
  oilPriceManage: () => import('./oilPriceManage'),
  scanCatch: () => import('./scanCatch'),
};

/** The pages of every module already here: the home module, and those fetched since. */
const arrived = new Map<ModuleName, ModulePages>([['posIndex', homeModule.pages]]);

function load(module: ModuleName): Promise<{ pages: ModulePages }> {
  return modules[module]().then((loaded) => {
    arrived.set(module, loaded.pages);
    return loaded;
  });
}

const cache = new Map<string, Component>();

export function pageFor(stateName: string): Component {
  const def = states.get(stateName);
  if (!def) throw new Error(`no page for ${stateName}`);
  // A page whose module is here is drawn in the frame of the tap, not after a round of waiting.
  const here = arrived.get(def.module)?.[stateName];
  if (here) return here;
  let page = cache.get(stateName);
  if (!page) {
    page = defineAsyncComponent({
      loader: () =>
        load(def.module).then(
          ({ pages }) =>
            pages[stateName] ?? Promise.reject(new Error(`${stateName} not registered`)),
        ),
      // A lost or cut-off module file leaves the cashier a header, a way back and a reload.
      errorComponent: loadFailedPage(stateName),
    });
    cache.set(stateName, page);
  }
  return page;
}

type IdleRunner = (run: () => void) => void;
const whenIdle: IdleRunner =
  typeof requestIdleCallback === 'function'
    ? (run) => requestIdleCallback(run, { timeout: 2000 })
    : (run) => setTimeout(run, 200);

/**
 * Fetches the modules of these pages before they are opened, one at a time while the page
 * thread has nothing else to do, so that a tap on a tile does not wait for the network.
 * A module that fails to arrive is left alone: opening its page tries again and says so.
 */
export function prefetchPages(stateNames: readonly string[], idle: IdleRunner = whenIdle): void {
  const wanted = [
    ...new Set(stateNames.flatMap((name) => states.get(name)?.module ?? [])),
  ] as ModuleName[];
  const next = () => {
    const module = wanted.shift();
    if (!module) return;
    load(module).then(
      () => idle(next),
      () => idle(next),
    );
  };
  idle(next);
}
