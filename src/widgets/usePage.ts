import { inject, onBeforeUnmount } from 'vue';
import { useAfterFirstFrame } from './afterFirstFrame';
import type { StateParams } from '../core/states';
import type { Pages } from '../pages';
import {
  coreServicesKey,
  gatewayKey,
  pagesKey,
  type AppServices,
  type CoreServices,
  type GatewayServices,
} from '../services';

/** What a page handler offers its layout: the page-opening steps and, if any, the clean-up. */
export interface PageHandler {
  enter(params: StateParams): void;
  /**
   * Steps that wait until the page is on the screen, such as asking the station for its lists:
   * their answers come later anyway, and setting up the request would delay the page's first
   * frame.
   */
  shown?(): void;
  leave?(): void;
}

// The page shell provides every key (main.ts) before any component is set up.

/** The services the terminal started with. */
export const useCoreServices = () => inject(coreServicesKey) as CoreServices;

/** The gateway services: a page's layout is shown only once they are loaded (pages.ts). */
export const useGateway = () => inject(gatewayKey)?.loaded() as GatewayServices;

export const usePages = () => inject(pagesKey) as Pages;

/**
 * Binds a page handler to its layout: the page opens with the shell's parameter record (the
 * record itself, so a page may set a parameter back for the history) and cleans up when it goes.
 */
function bind<H extends PageHandler>(handler: H, params?: StateParams | null): H {
  handler.enter(params ?? {});
  if (handler.shown) useAfterFirstFrame(() => handler.shown?.());
  onBeforeUnmount(() => handler.leave?.());
  return handler;
}

/** A page's handler, built over every service. */
export function usePage<H extends PageHandler>(
  create: (services: AppServices) => H,
  params?: StateParams | null,
): H {
  return bind(create({ ...useCoreServices(), ...useGateway() }), params);
}

/** The home page's handler: drawn first, it does not wait for the gateway. */
export function useHomePage<H extends PageHandler>(
  create: (services: CoreServices) => H,
  params?: StateParams | null,
): H {
  return bind(create(useCoreServices()), params);
}
