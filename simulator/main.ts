import { createApp } from 'vue';
import { formatDate } from '../protocol/wireTime';
import { keptText, memoryStorage, type KeyValueStorage } from '../protocol/terminalStore';
import { createSimulatedBridge } from './bridge';
import { createCloudPrintFeed } from './cloudPrintFeed';
import { createPanelState, createPanelUi } from './panelState';
import { createServerClient, fetchCloudPrints, fetchDemoCards } from './serverClient';
import { proposeOwnServer } from './setupAddress';
import { sayAloud } from './speech';
import { panelKey } from './panel/context';
import TerminalPage from './panel/TerminalPage.vue';
import './panel/tokens.css';
import './panel/panel.css';

/** The same-origin store the application in the frame writes its identity into. */
function applicationStorage(): KeyValueStorage {
  try {
    return window.localStorage;
  } catch {
    return memoryStorage();
  }
}

const state = createPanelState();
const origin = window.location.origin;
const fetcher: typeof fetch = (...request) => window.fetch(...request);
const ui = createPanelUi({
  state,
  say: sayAloud,
  clock: () => formatDate(new Date(), 'hh:mm:ss'),
});
const storage = applicationStorage();
// The build settings of the application in the frame: no address given means the built-in one.
const buildKeptDefaultServer = !(import.meta.env as Record<string, string | undefined>)
  .VITE_DEFAULT_SERVER_URL;
proposeOwnServer(storage, origin, buildKeptDefaultServer);
const server = createServerClient({ storage, fetch: fetcher, origin });

// The application looks for the native service when it starts, so it is in place before the frame.
Object.assign(window, { newLandPrint: createSimulatedBridge({ ui, server }) });

async function reloadDemoCards() {
  state.demoCards = await fetchDemoCards(fetcher, origin);
  state.demoCardsLoaded = true;
}
void reloadDemoCards();

/** How often the printer panel looks for what the station printed in the cloud. */
const CLOUD_PRINT_REFRESH_MS = 2000;

const cloudPrints = createCloudPrintFeed({
  state,
  merchantNum: () => keptText(storage, 'merchantNum') ?? '',
  printsAfter: (merchantNum, afterId) => fetchCloudPrints(fetcher, origin, merchantNum, afterId),
});

/** Looks again a while after each look, while the panel is on screen; a hidden tab waits. */
function followCloudPrints(): void {
  if (document.visibilityState === 'hidden') {
    document.addEventListener('visibilitychange', followCloudPrints, { once: true });
    return;
  }
  void cloudPrints.look().finally(() => {
    window.setTimeout(followCloudPrints, CLOUD_PRINT_REFRESH_MS);
  });
}
followCloudPrints();

createApp(TerminalPage).provide(panelKey, { state, reloadDemoCards }).mount('#terminal');
