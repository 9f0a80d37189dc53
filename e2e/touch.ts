import type { CDPSession, Locator, Page } from 'playwright-core';

/** A finger or a mouse button: pressed, moved in small steps, released. */
export interface Pointer {
  down(x: number, y: number): Promise<void>;
  moveTo(x: number, y: number): Promise<void>;
  up(): Promise<void>;
}

const STEPS = 20;

/** A finger on the touch screen, driven through the browser's own touch input. */
export function finger(cdp: CDPSession): Pointer {
  let at = { x: 0, y: 0 };
  const send = (
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    points: { x: number; y: number }[],
  ) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  return {
    async down(x, y) {
      at = { x, y };
      await send('touchStart', [at]);
    },
    async moveTo(x, y) {
      const from = at;
      for (let step = 1; step <= STEPS; step += 1) {
        at = {
          x: from.x + ((x - from.x) * step) / STEPS,
          y: from.y + ((y - from.y) * step) / STEPS,
        };
        await send('touchMove', [at]);
      }
    },
    async up() {
      await send('touchEnd', []);
    },
  };
}

/** The mouse, pressed, moved and released the way a finger would be. */
export function mouse(page: Page): Pointer {
  return {
    async down(x, y) {
      await page.mouse.move(x, y);
      await page.mouse.down();
    },
    moveTo: (x, y) => page.mouse.move(x, y, { steps: STEPS }),
    up: () => page.mouse.up(),
  };
}

/**
 * Drags a list in the simulated terminal with a finger, as on the terminal's touch screen:
 * down from its top, or up from its bottom, as far as the terminal's screen goes, and lets go.
 */
export async function pullList(page: Page, list: Locator, direction: 'down' | 'up'): Promise<void> {
  const area = await list.boundingBox();
  const screen = await page.locator('iframe[title="收银终端"]').boundingBox();
  if (!area || !screen) throw new Error('the list is not on screen');
  const x = area.x + area.width / 2;
  const [from, to] =
    direction === 'down'
      ? [area.y + 8, screen.y + screen.height - 8]
      : [area.y + area.height - 8, screen.y + 8];
  const cdp = await page.context().newCDPSession(page);
  const pointer = finger(cdp);
  await pointer.down(x, from);
  await pointer.moveTo(x, to);
  await pointer.up();
  await cdp.detach();
}
