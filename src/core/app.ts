import { Navigator } from './navigation';
import { localStore } from './store';

/** The one navigator of the application: pages open states and step back through it. */
export const navigation = new Navigator(localStore);
