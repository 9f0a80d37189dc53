import { ref } from 'vue';
import { api, CallError, signedOut } from './api';
import type { Me } from './types';

/** The administrator signed in, once the station has said so. */
export const me = ref<Me | undefined>();

/** Asks the station who is signed in; undefined when no one is (or it cannot say). */
export async function loadMe(): Promise<Me | undefined> {
  try {
    me.value = await api.get<Me>('/me');
    signedOut.value = false;
  } catch (error) {
    if (!(error instanceof CallError)) throw error;
    me.value = undefined;
  }
  return me.value;
}

export async function signIn(merchantNum: string, loginName: string, password: string) {
  await api.post('/login', { merchantNum, loginName, password });
  return loadMe();
}

export async function signOut(): Promise<void> {
  try {
    await api.post('/logout', {});
  } finally {
    me.value = undefined;
  }
}
