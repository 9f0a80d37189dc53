import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Frame, Locator } from 'playwright-core';
import { east, useStation } from './fixture';
import { heading, openFuelPayment } from './journeys';

const fixture = useStation();

/**
 * Whether the cashier sees and can tap `target`: inside the 360 × 640 screen, and what the
 * screen shows at its centre is the element itself (no keypad, button or header over it).
 */
async function inView(app: Frame, target: Locator): Promise<boolean> {
  const box = await target.boundingBox();
  const frameBox = await app.frameElement().then((element) => element.boundingBox());
  if (!box || !frameBox) return false;
  const x = box.x - frameBox.x + box.width / 2;
  const y = box.y - frameBox.y + box.height / 2;
  if (x < 0 || y < 0 || x > 360 || y > 640) return false;
  return target.evaluate(
    (element, [px, py]) => {
      const shown = document.elementFromPoint(px, py);
      return shown !== null && (element === shown || element.contains(shown));
    },
    [x, y] as const,
  );
}

describe('fuel payment page on a 360 × 640 screen', () => {
  it('with the keypad open keeps "付款" and the member field in reach, the header fixed', async () => {
    const { app, page } = await fixture.signedIn(east);
    await openFuelPayment(app);
    await app.getByLabel('加油金额').click();
    const keypad = app.getByRole('group', { name: '金额键盘' });
    await keypad.waitFor();
    const payButton = app.getByRole('button', { name: '付款', exact: true });
    const memberField = app.getByLabel('会员验证');
    expect(await inView(app, payButton)).toBe(true);

    // The page scrolls above the keypad: the member field comes up into view, under the header.
    await memberField.evaluate((element) => element.scrollIntoView({ block: 'nearest' }));
    expect(await inView(app, memberField)).toBe(true);
    expect(await inView(app, payButton)).toBe(true);
    expect(await inView(app, keypad.getByRole('button', { name: '删除' }))).toBe(true);
    expect(await inView(app, heading(app))).toBe(true);

    const frame = page.locator('iframe[title="收银终端"]');
    const shot = await frame.screenshot({ path: join(tmpdir(), 'sale-page-keypad-open.png') });
    // PNG width and height, big-endian at bytes 16 and 20
    expect([shot.readUInt32BE(16), shot.readUInt32BE(20)]).toEqual([360, 640]);

    // Choosing a payment method puts the keypad away.
    await app.getByRole('radio', { name: /微信/ }).click();
    await keypad.waitFor({ state: 'detached' });
    expect(await app.getByRole('radio', { name: /微信/ }).getAttribute('aria-checked')).toBe(
      'true',
    );
  });

  it('checks a 6-character member code when the cashier leaves the field', async () => {
    const { app } = await fixture.signedIn(east);
    await openFuelPayment(app);
    const memberField = app.getByLabel('会员验证');
    await memberField.fill('M10001');
    await heading(app).click();
    await app.getByText('手机号:').waitFor();
  });
});
