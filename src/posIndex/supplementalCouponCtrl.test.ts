/*
 * Checks the coupon page in two halves. The controller is driven through a fake gateway and a fake
 * renderer, from the answer's path to the image in the state; the drawing function runs with the
 * real QR encoder.
 */
import { describe, expect, it, vi } from 'vitest';
import { create } from 'qrcode';
import { actions } from '../../protocol/actions';
import { fakeGateway, settle } from '../testing';
import { COUPON_QR, createSupplementalCouponCtrl, drawCouponQr } from './supplementalCouponCtrl';

function setup() {
  const rpc = fakeGateway();
  // The image carries the text it was made from, so a test can tell which code was drawn.
  const renderQr = vi.fn((text: string) => Promise.resolve(`data:image/png;base64,${text}`));
  const page = createSupplementalCouponCtrl({ rpc, renderQr });
  page.enter({});
  return { rpc, renderQr, page };
}

describe('coupon code page', () => {
  it('asks for the code and draws it', async () => {
    const { rpc, renderQr, page } = setup();
    expect(rpc.sent(actions.getLanQiCouponQrcode)).toEqual([{}]);
    expect(page.state.couponContent).toBe('');
    rpc.reply(actions.getLanQiCouponQrcode, { ret: 1, data: { path: 'https://c.example/1' } });
    // The image is set when the renderer's promise resolves, not within the reply.
    await settle();
    expect(page.state.couponContent).toBe('https://c.example/1');
    expect(renderQr).toHaveBeenCalledWith('https://c.example/1');
    expect(page.state.qrImage).toBe('data:image/png;base64,https://c.example/1');
  });

  // Without a path the content stays empty and the renderer is not reached.
  it.each([
    { ret: 0, msg: '未开通' },
    { ret: 1, data: {} },
    { ret: 1, data: null },
  ])('draws nothing for %j', async (answer) => {
    const { rpc, renderQr, page } = setup();
    rpc.reply(actions.getLanQiCouponQrcode, answer);
    await settle();
    expect(page.state.couponContent).toBe('');
    expect(renderQr).not.toHaveBeenCalled();
  });

  it('a code drawn after leaving is not shown', async () => {
    const { rpc, page } = setup();
    // Leaving before the reply makes the callback return early, so no drawing starts.
    page.leave();
    rpc.reply(actions.getLanQiCouponQrcode, { ret: 1, data: { path: 'x' } });
    await settle();
    expect(page.state.qrImage).toBe('');
  });
});

describe('coupon code drawing', () => {
  it('a coupon address fits a version 6 symbol', async () => {
    const text = 'https://coupon.example.com/c/100001';
    // A fixed version makes `create` throw when the text does not fit; these 35 characters do.
    expect(create(text, { version: COUPON_QR.version }).version).toBe(6);
    expect(await drawCouponQr(text)).toMatch(/^data:image\/png;base64,/);
  });

  it('an address too long for version 6 is still drawn', async () => {
    // At 327 characters the text exceeds version 6 at every correction level, so the first attempt
    // fails and the second lets the encoder choose the version.
    expect(await drawCouponQr(`https://coupon.example.com/${'x'.repeat(300)}`)).toMatch(
      /^data:image\/png;base64,/,
    );
  });
});
