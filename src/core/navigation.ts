import { reactive } from 'vue';
import type { LocalStore } from './store';
import { stateForAddress, stateParams, states, type StateDef, type StateParams } from './states';

/** The page on screen; `seq` changes at every page change so the page is built anew. */
export interface CurrentRoute {
  name: string;
  params: StateParams;
  seq: number;
}

/** Entry text of a history entry: "name#" followed by the parameters without quotes or braces. */
export function entryText(name: string, params: StateParams): string {
  const json = JSON.stringify(params ?? {}).replace(/"/g, '');
  return `${name}#${json.slice(1, -1).replace(/,/g, '&')}`;
}

interface History {
  toArray: string[];
  formArray: string[];
  paramArray: StateParams[];
}

const HOME = 'pos-index';
const SALE_END = 'cashier-oilPayOver';
const HISTORY_KEYS = ['toArray', 'formArray', 'paramArray'] as const;

function listUnder<T>(store: LocalStore, key: (typeof HISTORY_KEYS)[number]): T[] {
  const value = store.getJSON<unknown>(key);
  return Array.isArray(value) ? (value as T[]) : [];
}

export class Navigator {
  readonly route: CurrentRoute = reactive({ name: '', params: {}, seq: 0 });
  private readonly listeners = new Set<(route: CurrentRoute) => void>();
  private replacing = false;

  constructor(private readonly store: LocalStore) {}

  /** The last state entered, or '' before the first page change. */
  get current(): string {
    return this.route.name;
  }

  /** Opens a state by name; an unknown name opens the home page. */
  openState(name: string, params?: StateParams | null): void {
    const def = states.get(name) ?? stateForAddress('');
    const target = stateParams(def, params);
    this.guard(def, target);
    this.route.name = def.name;
    this.route.params = target;
    this.route.seq += 1;
    for (const listener of this.listeners) listener(this.route);
  }

  /**
   * Opens a state in place of the current one, as a page's guard that turns it away (setup
   * before anything else, the login before the home page): the page turned away is not
   * recorded, so that back does not lead to it only to be turned away again.
   */
  openInstead(name: string, params?: StateParams | null): void {
    this.replacing = true;
    try {
      this.openState(name, params);
    } finally {
      this.replacing = false;
    }
  }

  /** One step back in the stored history; nothing when the history is empty. */
  goBack(): void {
    if (!this.store.isSet('formArray')) return;
    const formArray = listUnder<unknown>(this.store, 'formArray');
    if (formArray.length === 0) return;
    const last = formArray[formArray.length - 1];
    // A history written by something else may hold no entry text: nothing to go back to.
    if (typeof last !== 'string') return;
    const paramArray = listUnder<StateParams>(this.store, 'paramArray');
    this.openState(last.split('#')[0], paramArray[paramArray.length - 1] ?? {});
  }

  /** Called after every page change; returns the function that stops listening. */
  onChange(listener: (route: CurrentRoute) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Keeps the back-navigation history in the store, before the page changes. */
  private guard(target: StateDef, _targetParams: StateParams): void {
    const leftName = this.route.name;
    const hasLeft = leftName !== '' && !this.replacing;
    const leftRecord: StateParams = hasLeft ? (this.route.params ?? {}) : {};
    const leftEntry = hasLeft ? entryText(leftName, leftRecord) : '';
    this.store.set('toStateRoute', target.name);

    if (target.name === 'pos-index' || target.name === 'login') {
      for (const key of HISTORY_KEYS) this.store.set(key, '');
      return;
    }
    // The payment result ends the sale: back from it leads home, never to the paid order's
    // confirmation with its button live.
    if (target.name === SALE_END) {
      this.store.set('toArray', [HOME]);
      this.store.set('formArray', [entryText(HOME, {})]);
      this.store.set('paramArray', [{}]);
      return;
    }
    if (this.store.isSet('formArray')) {
      if (!hasLeft) return;
      const history: History = {
        toArray: listUnder<string>(this.store, 'toArray'),
        formArray: listUnder<string>(this.store, 'formArray'),
        paramArray: listUnder<StateParams>(this.store, 'paramArray'),
      };
      const at = history.toArray.indexOf(target.name);
      if (at >= 0) {
        for (const key of HISTORY_KEYS) history[key].splice(at);
      } else if (!history.formArray.includes(leftEntry)) {
        history.formArray.push(leftEntry);
        history.toArray.push(leftName);
        history.paramArray.push(leftRecord);
      }
      for (const key of HISTORY_KEYS) this.store.set(key, history[key]);
      return;
    }
    if (hasLeft) {
      this.store.set('toArray', [leftName]);
      this.store.set('formArray', [leftEntry]);
      this.store.set('paramArray', [leftRecord]);
    }
  }
}
