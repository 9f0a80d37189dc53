/*
 * Passes the panel's state and its demo card reload down the Vue component tree under one typed
 * injection key.
 */
import { inject, type InjectionKey } from 'vue';
import type { PanelState } from '../panelState';

export interface PanelContext {
  state: PanelState;
  /** Asks the station server again for its demo cards. */
  reloadDemoCards(): Promise<void>;
}

export const panelKey: InjectionKey<PanelContext> = Symbol('simulated terminal panel');

/**
 * Call it where Vue's `inject` works, such as a component's setup; a missing provider throws here
 * instead of failing later on undefined.
 */
export function usePanel(): PanelContext {
  const context = inject(panelKey);
  if (!context) throw new Error('the simulated terminal panel is not provided');
  return context;
}
