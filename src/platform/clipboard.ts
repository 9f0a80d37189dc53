import { cordovaWindow, type CordovaWindow } from './cordova';

/**
 * Puts a text (an order number) on the system clipboard: the terminal's clipboard plugin when the
 * container has one, else the browser's clipboard, else, where the browser keeps that to secure
 * origins (a station server reached over plain http), a selected off-screen text and the copy
 * command. Answers whether the text was copied; it never throws.
 */
export interface Clipboard {
  copyText(text: string): Promise<boolean>;
}

type Plugins = NonNullable<NonNullable<CordovaWindow['cordova']>['plugins']>;
export type ClipboardPlugin = NonNullable<Plugins['clipboard']>;

export interface ClipboardDeps {
  /** Looked up at each copy: the container's plugins arrive after the page has started. */
  plugin(): ClipboardPlugin | undefined;
  /** The browser clipboard's writer; absent outside secure origins. */
  writeText: ((text: string) => Promise<void>) | undefined;
  copyBySelection(text: string): boolean;
}

export function createClipboard(deps: ClipboardDeps): Clipboard {
  return {
    async copyText(text) {
      try {
        const plugin = deps.plugin();
        if (plugin && typeof plugin.copy === 'function') {
          // The plugin copies as it is called; it is given nothing to answer through.
          plugin.copy(text);
          return true;
        }
      } catch {
        return false;
      }
      if (deps.writeText) {
        try {
          await deps.writeText(text);
          return true;
        } catch {
          // Refused (no permission, page not focused): the copy command may still work.
        }
      }
      try {
        return deps.copyBySelection(text);
      } catch {
        return false;
      }
    },
  };
}

/** The copy command on a selected text that the cashier never sees. */
export function copyBySelection(text: string, doc: Document = document): boolean {
  const previous = doc.activeElement as HTMLElement | null;
  const area = doc.createElement('textarea');
  area.value = text;
  area.readOnly = true;
  area.setAttribute('aria-hidden', 'true');
  area.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0';
  doc.body.appendChild(area);
  try {
    area.select();
    area.setSelectionRange(0, text.length);
    return doc.execCommand('copy');
  } finally {
    area.remove();
    previous?.focus?.();
  }
}

/** The terminal's clipboard plugin, else the browser's clipboard, else a selection copy. */
export function terminalClipboard(): Clipboard {
  return createClipboard({
    plugin: () => cordovaWindow()?.cordova?.plugins?.clipboard,
    get writeText() {
      const system = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
      return system?.writeText ? (text: string) => system.writeText(text) : undefined;
    },
    copyBySelection: (text) => copyBySelection(text),
  });
}
