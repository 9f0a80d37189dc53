/** The payment type codes the station takes payment for. */
export const PAY = { cash: 0, member: 1, wechat: 2, alipay: 3, bankCard: 4, fleet: 14 } as const;

/** How the customer was identified (`authcodeType`). */
export const AUTH = { member: 1, plate: 2, fleetCode: 4, card: 5 } as const;

/** Order types of the station's order list. */
export const ORDER_TYPE = { fuel: 1, fleet: 4 } as const;
