/**
 * Application-wide flags shared by the gateway, terminal setup and the back key.
 * `waitingDiv`: a server call is open (the back key ignores presses meanwhile).
 * `initAble`: a terminal setup request may be started.
 */
export const appFlags = {
  waitingDiv: false,
  initAble: true,
};
