/*
 * Decides what the settings menu may open and asks before signing out. On entry the administrator
 * mark is copied from the store into reactive state, and the system settings are guarded by that
 * copy, so a mark stored later counts only after the next entry. The policies open without any
 * check.
 */
import { reactive } from 'vue';
import type { DialogObject } from '../core/dialogs';
import type { StateParams } from '../core/states';
import type { LocalStore } from '../core/store';
import type { SessionOperations } from '../gateway/appService/session';

export const administratorTexts = {
  notAdmin: '对不起，您暂无管理员权限不能操作此功能',
  signOutQuestion: '确定要签退吗？',
} as const;

export interface AdministratorDeps {
  appService: Pick<SessionOperations, 'signOut'>;
  store: LocalStore;
  dialogs: { popSample: DialogObject; popSure: DialogObject };
  navigation: { openState(name: string, params?: StateParams | null): void };
}

/** The settings menu: system settings for administrators, the policies, sign-out. */
export function createAdministratorController(deps: AdministratorDeps) {
  const { dialogs, navigation } = deps;
  const state = reactive({ admin: null as string | null });

  return {
    state,

    enter(_params?: StateParams): void {
      // An empty stored mark also ends as null here, so it refuses like a missing one.
      state.admin = deps.store.isSet('admin') ? deps.store.get('admin') : null;
    },

    leave(): void {},

    openSystemSettings(): void {
      // The mark's value is not compared: whatever enter() kept other than null opens the
      // settings.
      if (state.admin !== null) navigation.openState('setting');
      else dialogs.popSample.showPop(administratorTexts.notAdmin);
    },

    openPolicies(): void {
      navigation.openState('agreement');
    },

    askSignOut(): void {
      dialogs.popSure.showPop(administratorTexts.signOutQuestion, () =>
        deps.appService.signOut(state),
      );
    },
  };
}

export type AdministratorController = ReturnType<typeof createAdministratorController>;
