/*
 * Drives createDialog directly: showPop stores a text and its operations, then change or cancel
 * stands in for a button press. Each case builds its own dialog, so no state passes between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDialog } from './dialogs';

describe('global dialogs', () => {
  it('a second showPop replaces the text and the operations of the first', () => {
    const dialog = createDialog('popSample');
    const first = vi.fn();
    dialog.showPop('第一条', first);
    dialog.showPop('第二条');
    expect(dialog.popText).toBe('第二条');
    // The second showPop was given no operation and stored null over the first one, so confirming
    // only hides.
    dialog.change();
    expect(first).not.toHaveBeenCalled();
    expect(dialog.popup).toBe(false);
  });

  it('popSure without a decline operation only hides on "否"', () => {
    const dialog = createDialog('popSure');
    const yes = vi.fn();
    dialog.showPop('确定吗？', yes);
    dialog.cancel();
    expect(dialog.popup).toBe(false);
    expect(yes).not.toHaveBeenCalled();
  });

  it('hides before running the operation, so the operation may show it again', () => {
    const dialog = createDialog('popSureApp');
    // change sets popup to false before it runs the operation, so the nested showPop has the last
    // word. Hiding afterwards would swallow the second message.
    dialog.showPop('提交？', () => dialog.showPop('已提交'));
    dialog.change();
    expect(dialog.popup).toBe(true);
    expect(dialog.popText).toBe('已提交');
  });

  it('runs the decline operation of the two-button kinds', () => {
    const dialog = createDialog('popSureApp');
    const no = vi.fn();
    dialog.showPop('退出？', undefined, no);
    dialog.cancel();
    expect(no).toHaveBeenCalledOnce();
  });

  it.each([
    [undefined, ''],
    [null, ''],
    [12, '12'],
    [{ resDesc: 'x' }, '{"resDesc":"x"}'],
  ])('shows %j as the plain text %j', (value, text) => {
    const dialog = createDialog('popSample');
    dialog.showPop(value);
    expect(dialog.popText).toBe(text);
  });
});
