import { createApp, nextTick } from 'vue';
import App from './App.vue';
import { createBackKeyHandler } from './core/backKey';
import { createCashDeskTimers } from './core/cashDeskTimers';
import { defaultGlobalContants, defaultOrderContants } from './core/constants';
import { createDialogs } from './core/dialogs';
import { createLoadingOverlay } from './core/loading';
import { addressesOf, bindHashAddress, browserAddressBar } from './core/hashAddress';
import { createKeptPages, shownPage, takeOverKeptPaint } from './core/keptPage';
import { lazyService } from './core/lazyService';
import { Navigator } from './core/navigation';
import { buildSettings } from './core/settings';
import { loadStoredConfiguration, rootFontSize, THEME_STYLE_KEY } from './core/startup';
import { createLocalStore, platformStorage } from './core/store';
import { applyTheme, applyThemeName } from './core/theme';
import { createPages } from './pages';
import { onBackButton, whenDeviceReady } from './platform/deviceReady';
import { createApplicationExit } from './platform/exit';
import { createBrowserScanner } from './platform/browserScanner';
import { coreServicesKey, gatewayKey, pagesKey, type CoreServices } from './services';
import './styles/base.css';

// Layout size first, before anything else is drawn.
document.documentElement.style.fontSize = `${rootFontSize(document.documentElement.clientWidth || window.innerWidth)}px`;

/** Every service of the terminal, built once. */
function composeServices(exitApp: () => void): CoreServices {
  const store = createLocalStore(platformStorage());
  // The gateway's files are fetched the first time a page needs them; the cipher only with
  // the operations that encipher, not for the home page's call.
  const gatewayFiles = () => import('./gatewayServices');
  const serverCalls = lazyService(() =>
    gatewayFiles().then((files) => files.composeServerCalls(core)),
  );
  const gateway = lazyService(() =>
    gatewayFiles().then((files) => files.composeGateway(core, serverCalls)),
  );
  const core: CoreServices = {
    config: defaultGlobalContants(),
    orderConfig: defaultOrderContants(),
    store,
    flags: { openCalls: 0, initAble: true },
    navigation: new Navigator(store),
    dialogs: createDialogs(),
    loading: createLoadingOverlay(),
    browserScanner: createBrowserScanner(),
    cashDeskTimers: createCashDeskTimers(),
    keptPage: createKeptPages({
      store,
      build: import.meta.env.VITE_BUILD_ID as string,
      addresses: () => addressesOf(core.navigation.current),
      rootDrawnFrom: [THEME_STYLE_KEY],
      shown: () => shownPage(document),
    }),
    settings: buildSettings,
    applyTheme,
    applyThemeName,
    exitApp,
    alert: (text) => window.alert(text),
    now: () => new Date(),
    serverCalls,
    gateway,
  };
  return core;
}

/** Starts the application: the start screen stays until the first page replaces it. */
function start(): void {
  const { exitApp, onApplicationEnd } = createApplicationExit();
  const core = composeServices(exitApp);
  loadStoredConfiguration(core);

  const app = createApp(App);
  app.provide(coreServicesKey, core);
  app.provide(gatewayKey, core.gateway);
  app.provide(pagesKey, createPages(core.gateway));
  app.config.errorHandler = (error) => {
    // A fault in one page must not take the terminal down; it is reported where a developer looks.
    console.error('page error', error);
  };
  app.mount('#app');
  // A promise nobody waited for must not end the cashier's work; it is reported, by message only.
  window.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    const reason: unknown = event.reason;
    console.error('unhandled rejection', reason instanceof Error ? reason.message : typeof reason);
  });
  onApplicationEnd(() => app.unmount());

  // The address is the location hash: "#/login".
  const address = bindHashAddress(core.navigation, browserAddressBar());

  whenDeviceReady(() => {
    onBackButton(
      createBackKeyHandler({
        navigator: core.navigation,
        isBusy: () => core.flags.openCalls > 0,
        exitApp,
        closeOverlay: () => {
          if (!core.browserScanner.state.open) return false;
          core.browserScanner.cancel();
          return true;
        },
      }),
    );
  });

  address.openAddressedState();
  // The first page is drawn once this task's changes are: over the kept page, if one was painted.
  void nextTick(() => takeOverKeptPaint(window));
}

// The start page loads this script once a page kept from the last run is on the screen.
start();
