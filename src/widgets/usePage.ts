import { onBeforeUnmount } from 'vue';
import type { StateParams } from '../core/states';

/** What a page handler offers its layout: the page-opening steps and, if any, the clean-up. */
export interface PageHandler {
  enter(params: StateParams): void;
  leave?(): void;
}

/**
 * Binds a page handler to its layout: the page opens with the shell's parameter record (the
 * record itself, so a page may set a parameter back for the history) and cleans up when it goes.
 */
export function usePage<H extends PageHandler>(handler: H, params?: StateParams | null): H {
  handler.enter(params ?? {});
  onBeforeUnmount(() => handler.leave?.());
  return handler;
}
