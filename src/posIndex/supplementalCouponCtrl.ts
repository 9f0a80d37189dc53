import { reactive } from 'vue';
import { answerOf } from '../../protocol/answers';
import { actions, type RPCServiceApi } from '../gateway';
import type { StateParams } from '../core/states';

/** The coupon code is drawn 160 by 160 pixels, as a version 6 symbol. */
export const COUPON_QR = { version: 6, width: 160 } as const;

/**
 * Draws the coupon code. An address too long for a version 6 symbol is drawn in the version
 * it needs, so customers can still scan it.
 */
export async function drawCouponQr(text: string): Promise<string> {
  // The QR encoder is loaded with the coupon page only, not with the home page it shares a module with.
  const { toDataURL } = await import('qrcode');
  try {
    return await toDataURL(text, { ...COUPON_QR, margin: 1 });
  } catch {
    return toDataURL(text, { width: COUPON_QR.width, margin: 1 });
  }
}

export interface SupplementalCouponDeps {
  rpc: Pick<RPCServiceApi, 'getRPC'>;
  renderQr: (text: string) => Promise<string>;
}

/** "用户补券": the code customers scan to receive supplementary coupons. */
export function createSupplementalCouponCtrl(deps: SupplementalCouponDeps) {
  const state = reactive({ couponContent: '', qrImage: '' });
  let open = false;

  return {
    state,

    enter(_params?: StateParams | null): void {
      open = true;
      void deps.rpc.getRPC(actions.getLanQiCouponQrcode, {}, (answer) => {
        const coupon = answerOf('getLanQiCouponQrcode', answer);
        if (!open || !coupon) return;
        state.couponContent = coupon.data?.path ?? '';
        if (state.couponContent === '') return;
        const content = state.couponContent;
        deps.renderQr(content).then(
          (image) => {
            if (open && content === state.couponContent) state.qrImage = image;
          },
          (error: unknown) =>
            console.error('coupon code not drawn', error instanceof Error ? error.message : error),
        );
      });
    },

    leave(): void {
      open = false;
    },
  };
}

export type SupplementalCouponCtrl = ReturnType<typeof createSupplementalCouponCtrl>;
