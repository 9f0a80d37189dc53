/*
 * Checks the settings menu against mocked navigation and sign-out, with real dialog objects and a
 * store over memory storage. The setup stores the administrator mark first and then enters the
 * page, because the controller reads the mark on entry. Tests then tap an operation and look at
 * the opened state, the dialog text or the sign-out mock.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDialog } from '../core/dialogs';
import { createLocalStore } from '../core/store';
import { memoryStorage } from '../../protocol/terminalStore';
import { administratorTexts, createAdministratorController } from './administratorController';

function setup(admin?: string) {
  const store = createLocalStore(memoryStorage());
  // Left out, the mark is never written; an empty text is written. The two cases stay apart so
  // that both can be shown to refuse.
  if (admin !== undefined) store.set('admin', admin);
  const dialogs = { popSample: createDialog('popSample'), popSure: createDialog('popSure') };
  const appService = { signOut: vi.fn() };
  const navigation = { openState: vi.fn() };
  const page = createAdministratorController({ appService, store, dialogs, navigation });
  page.enter();
  return { page, dialogs, appService, navigation };
}

describe('settings menu', () => {
  it.each([
    ['an administrator', '1', true],
    ['an employee without the mark', undefined, false],
    ['an empty mark', '', false],
  ])('%s: system settings open only for administrators', (_who, admin, opens) => {
    const s = setup(admin);
    s.page.openSystemSettings();
    if (opens) {
      expect(s.navigation.openState).toHaveBeenCalledWith('setting');
      expect(s.dialogs.popSample.popup).toBe(false);
    } else {
      expect(s.navigation.openState).not.toHaveBeenCalled();
      expect(s.dialogs.popSample.popText).toBe(administratorTexts.notAdmin);
    }
  });

  it('signs out only when the question is answered "是"', () => {
    const s = setup();
    s.page.askSignOut();
    expect(s.dialogs.popSure.popText).toBe('确定要签退吗？');
    // cancel() closes the question without running the callback given to showPop; change() is the
    // confirming answer that runs it.
    s.dialogs.popSure.cancel();
    expect(s.appService.signOut).not.toHaveBeenCalled();
    s.page.askSignOut();
    s.dialogs.popSure.change();
    expect(s.appService.signOut).toHaveBeenCalledOnce();
  });

  it('"隐私政策" opens the policy list', () => {
    const s = setup();
    s.page.openPolicies();
    expect(s.navigation.openState).toHaveBeenCalledWith('agreement');
  });
});
