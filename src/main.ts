import { createApp } from 'vue';
import App from './App.vue';
import { navigation } from './core/app';
import { createBackKeyHandler } from './core/backKey';
import { globalContants, orderContants } from './core/constants';
import { bindHashAddress, browserAddressBar } from './core/hashAddress';
import { appFlags } from './core/flags';
import { localStore } from './core/store';
import { loadStoredConfiguration, rootFontSize } from './core/startup';
import { applyTheme } from './core/theme';
import { onBackButton, whenDeviceReady } from './platform/deviceReady';
import { exitApp, onApplicationEnd } from './platform/exit';
import { browserScanner } from './platform/scanner';
import './styles/base.css';

// Layout size first, before anything else is drawn.
document.documentElement.style.fontSize = `${rootFontSize(document.documentElement.clientWidth || window.innerWidth)}px`;

/** Starts the application: the start screen stays until the first page replaces it. */
function start(): void {
  loadStoredConfiguration({
    store: localStore,
    config: globalContants,
    orderConfig: orderContants,
    applyTheme,
  });

  const app = createApp(App);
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
  const address = bindHashAddress(navigation, browserAddressBar());

  whenDeviceReady(() => {
    onBackButton(
      createBackKeyHandler({
        navigator: navigation,
        isBusy: () => appFlags.waitingDiv,
        exitApp,
        closeOverlay: () => {
          if (!browserScanner.state.open) return false;
          browserScanner.cancel();
          return true;
        },
      }),
    );
  });

  address.openAddressedState();
}

start();
