import { defineAsyncComponent, type Component } from 'vue';
import type { ModuleName } from './core/states';
import { DEFAULT_STATE, states } from './core/states';
import type { LazyGateway } from './services';
import { withLaterTokens } from './widgets/laterTokens';
import { loadFailedPage } from './widgets/loadFailed';
import { whenIdle } from './widgets/afterFirstFrame';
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

type IdleRunner = (run: () => void) => void;
/** A fetch ahead waits this long at most for the page thread to be idle. */
const PREFETCH_IDLE_MS = 2000;
const prefetchWhenIdle: IdleRunner = (run) => {
  whenIdle(run, PREFETCH_IDLE_MS);
};

export interface Pages {
  /** The layout of a state's page, loaded with its module. */
  pageFor(stateName: string): Component;
  /**
   * Fetches the modules of these pages before they are opened, one at a time while the page
   * thread has nothing else to do, so that a tap on a tile does not wait for the network.
   * A module that fails to arrive is left alone: opening its page tries again and says so.
   */
  prefetchPages(stateNames: readonly string[]): void;
  /** Runs this while the page thread has nothing else to do. */
  whenIdle: IdleRunner;
}

/**
 * The pages of the application. Every page but the home page works with the gateway, so its
 * layout waits for the gateway as well as for its module.
 */
export function createPages(
  gateway: Pick<LazyGateway, 'load'>,
  idle: IdleRunner = prefetchWhenIdle,
): Pages {
  const cache = new Map<string, Component>();
  const withGateway = <T>(load: Promise<T>) =>
    Promise.all([withLaterTokens(load), gateway.load()]).then(([loaded]) => loaded);
  // The pages drawn in the frame of the tap, with no round of waiting: the home page from the
  // start, any other once its module and the gateway its pages use are here.
  const ready = new Map(
    Object.entries(homeModule.pages).filter(([stateName]) => stateName === DEFAULT_STATE),
  );
  const arrive = (module: ModuleName) =>
    withGateway(modules[module]()).then((loaded) => {
      for (const [stateName, page] of Object.entries(loaded.pages)) ready.set(stateName, page);
      return loaded;
    });

  return {
    pageFor(stateName) {
      const def = states.get(stateName);
      if (!def) throw new Error(`no page for ${stateName}`);
      const here = ready.get(stateName);
      if (here) return here;
      let page = cache.get(stateName);
      if (!page) {
        page = defineAsyncComponent({
          loader: () =>
            arrive(def.module).then(
              ({ pages }) =>
                pages[stateName] ?? Promise.reject(new Error(`${stateName} not registered`)),
            ),
          // A lost or cut-off module file leaves the cashier a header, a way back and a reload.
          errorComponent: loadFailedPage(stateName),
        });
        cache.set(stateName, page);
      }
      return page;
    },

    prefetchPages(stateNames) {
      const wanted = [
        ...new Set(stateNames.flatMap((name) => states.get(name)?.module ?? [])),
      ] as ModuleName[];
      const next = () => {
        const module = wanted.shift();
        if (!module) return;
        // The home module is here already; any other comes with the gateway its pages use.
        (module === 'posIndex' ? modules[module]() : arrive(module)).then(
          () => idle(next),
          () => idle(next),
        );
      };
      idle(next);
    },

    whenIdle: idle,
  };
}
