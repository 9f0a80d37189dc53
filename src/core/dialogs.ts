import { reactive } from 'vue';

export type DialogOperation = (() => void) | null | undefined;

export interface DialogObject {
  readonly kind: DialogKind;
  popup: boolean;
  popText: string;
  callback: DialogOperation;
  cancelCallback: DialogOperation;
  showPop(text: unknown, callback?: DialogOperation, cancelCallback?: DialogOperation): void;
  /** Confirm button: hide first, so the operation may show this dialog again. */
  change(): void;
  /** Decline button of the two-button kinds. */
  cancel(): void;
}

export type DialogKind = 'popSample' | 'popSampleApp' | 'popSure' | 'popSureApp';

export const dialogButtons: Record<DialogKind, { confirm: string; decline?: string }> = {
  popSample: { confirm: '知道了' },
  popSampleApp: { confirm: '确认' },
  popSure: { decline: '否', confirm: '是' },
  popSureApp: { decline: '取消', confirm: '确认' },
};

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string'
    ? value
    : typeof value === 'object'
      ? JSON.stringify(value)
      : // any other value as JavaScript writes it: a message is shown whatever its kind
        // eslint-disable-next-line @typescript-eslint/no-base-to-string
        String(value);
}

export function createDialog(kind: DialogKind): DialogObject {
  const twoButtons = dialogButtons[kind].decline !== undefined;
  const dialog: DialogObject = reactive({
    kind,
    popup: false,
    popText: '',
    callback: null,
    cancelCallback: null,
    showPop(text: unknown, callback?: DialogOperation, cancelCallback?: DialogOperation) {
      dialog.popText = textOf(text);
      dialog.callback = callback ?? null;
      dialog.cancelCallback = twoButtons ? (cancelCallback ?? null) : null;
      dialog.popup = true;
    },
    change() {
      dialog.popup = false;
      const run = dialog.callback;
      if (typeof run === 'function') run();
    },
    cancel() {
      dialog.popup = false;
      const run = dialog.cancelCallback;
      if (typeof run === 'function') run();
    },
  }) as DialogObject;
  return dialog;
}

/** One instance of each kind for the whole application, drawn above every page. */
export function createDialogs() {
  return {
    popSample: createDialog('popSample'),
    popSampleApp: createDialog('popSampleApp'),
    popSure: createDialog('popSure'),
    popSureApp: createDialog('popSureApp'),
  };
}

export type Dialogs = ReturnType<typeof createDialogs>;
