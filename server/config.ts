/** What terminal initialisation tells a terminal about the application it should run. */
export const TERMINAL_APP = {
  appVersion: '2.3.0',
  packageName: 'com.station.cashier',
} as const;
