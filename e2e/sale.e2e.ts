/*
 * Plays fuel sales on the simulated terminal and compares what the page shows with what the
 * station recorded. A paying test signs in, enters the sale, presses "付款", answers the scanner,
 * PIN page or payment prompt, and reads the order number from the result page. That number then
 * leads to the order, its trade and its ledger entries. Counts and balances are read before the
 * decisive press and compared as differences, so they don't depend on what the books already hold.
 * The payment check reads the amount from the result page, so it has to run before the page is
 * left.
 */
import { describe, expect, it } from 'vitest';
import type { Frame, Locator, Page } from 'playwright-core';
import { actions } from '../protocol/actions';
import { east, useStation, type Row } from './fixture';
import type { TradeRecord } from './books';
import { confirmButton, expectReceiptPrinted, payButton, saleRecords } from './sales';
import {
  bridgeCalls,
  chooseNozzleAndAmount,
  confirmDialog,
  heading,
  panelCard,
  resultPageOrderNo,
  scanCode,
  type Terminal,
} from './journeys';

const fixture = useStation();
const {
  orderByNo,
  tradesOfOrder,
  entriesOfOrder,
  tradeCount,
  orderCount,
  memberBalanceFen,
  fleetBalanceFen,
  cardBalanceFen,
  sendAsTerminal,
  expectPaidOnce,
} = saleRecords(fixture);

/**
 * Counts requests, not successes: a payment the station refuses adds one as well.
 */
const sentCount = (opened: Terminal, action: string) =>
  opened.sent.filter((request) => request.action === action).length;

/** A signed-in terminal on the fuel payment page: the ordinary sale, or the fleet-card sale. */
async function onFuelPayment(
  tile: '油品收银' | '车队卡收银' = '油品收银',
  options: { clock?: boolean } = {},
): Promise<Terminal> {
  const opened = await fixture.signedIn(east, options);
  // The name is matched from its start, so a tile may carry further text after its title.
  await opened.app.getByRole('button', { name: new RegExp(`^${tile}`) }).click();
  // Both tiles lead to a page with this same heading, so the wait shows that the page is open but
  // not which of the two sales it is.
  await heading(opened.app).filter({ hasText: '油品收银' }).waitFor();
  return opened;
}

/** Verifies a member through the browser scanner overlay, as a scanned member code. */
async function verifyMemberByScan(app: Frame, code: string): Promise<void> {
  await app.getByRole('button', { name: '扫描会员码' }).click();
  await scanCode(app, code);
  // Waits for the member's phone line, so that a caller pressing "付款" next does it with the member
  // already on the page.
  await app.getByText('手机号:').waitFor();
}

/**
 * The order is paid by exactly one trade, and the simulated printer holds exactly one receipt:
 * the station's receipt text of that trade, with its station name. Gives the trade.
 */
async function expectPaidOnceAndPrinted(
  opened: Terminal,
  orderNo: string,
  payType: number,
): Promise<TradeRecord> {
  // The trade is checked first because the station's detail of it supplies the text the printed
  // strip is compared with. The printer check wants a single strip, so call this before anything
  // else is printed on the same page.
  const { trade, detail } = await expectPaidOnce(opened, orderNo, payType);
  await expectReceiptPrinted(opened.page, detail);
  return trade;
}

/** The payment application's prompt on the panel, answered by one of its buttons. */
async function answerPaymentApp(page: Page, button: string): Promise<void> {
  // The prompt belongs to the panel around the application, so it is looked up in the page and not
  // in the application's frame.
  const card = panelCard(page, '银行卡支付应用');
  await card.getByRole('button', { name: button, exact: true }).click();
}

/**
 * Sends `clicks` taps to `button` in one burst, as fast as the browser takes them, and gives
 * how many of them reached the button (the burst is over before the first answer comes back).
 */
async function tapRapidly(button: Locator, clicks: number): Promise<number> {
  // the handle outlives the page: a quick answer may have replaced it before the count is read
  const element = await button.elementHandle();
  if (!element) throw new Error('no button to tap');
  // The counter sits on the element itself and the listener is added before the burst. It can
  // therefore still be read through the handle once the button has left the document.
  await element.evaluate((target) => {
    const counted = target as HTMLElement & { taps?: number };
    counted.taps = 0;
    target.addEventListener('click', () => (counted.taps = (counted.taps ?? 0) + 1));
  });
  // One click call with a count sends the whole burst. Separate calls would each wait for the
  // button to be ready again, which would give the page time to change between taps.
  await button.click({ clickCount: clicks, delay: 0 });
  return element.evaluate((target) => (target as HTMLElement & { taps?: number }).taps ?? 0);
}

describe('fuel sale in the simulated terminal', () => {
  it('a cash sale ends on the result page, is recorded once and prints the receipt', async () => {
    const opened = await onFuelPayment();
    const { app } = opened;
    const before = tradeCount();
    await chooseNozzleAndAmount(app, '200', /现金/);
    await payButton(app).click();
    const orderNo = await resultPageOrderNo(app);
    expect(await app.getByText('订单编号').count()).toBe(1);
    // Catches a stray trade under another order number, which the check by order number below
    // would miss.
    expect(tradeCount()).toBe(before + 1);
    await expectPaidOnceAndPrinted(opened, orderNo, 0);
    // Amounts are stored in fen: ￥200 is 20000, and with no discount on this cash sale the amount
    // to pay equals the order amount.
    expect(orderByNo(orderNo)).toMatchObject({ order_fen: 20000, pay_fen: 20000, fuel_point: 1 });
    await app.getByRole('button', { name: '返回首页' }).click();
    await heading(app).filter({ hasText: '主页' }).waitFor();
  });

  // Both rows run the same steps; `method` fills the test title and also picks the payment method
  // on the page.
  it.each([
    { method: '微信', payType: 2, code: '134567890123456789' },
    { method: '支付宝', payType: 3, code: '284567890123456789' },
  ])('a $method customer-code sale reads the code in the scanner overlay', async (sale) => {
    const opened = await onFuelPayment();
    const { app } = opened;
    await chooseNozzleAndAmount(app, '88.5', new RegExp(sale.method));
    await payButton(app).click();
    // Here the scanner is waited for after "付款" is pressed, unlike the member code, which is
    // scanned from its own button before paying.
    await scanCode(app, sale.code);
    const orderNo = await resultPageOrderNo(app);
    await expectPaidOnceAndPrinted(opened, orderNo, sale.payType);
    // ￥88.5 has to arrive as exactly 8850 fen, with the half yuan kept.
    expect(orderByNo(orderNo)).toMatchObject({ pay_fen: 8850 });
    expect(sentCount(opened, actions.consumeNew)).toBe(1);
  });

  it('a bank-card sale approved by the payment application', async () => {
    const opened = await onFuelPayment();
    const { app, page } = opened;
    await chooseNozzleAndAmount(app, '150', /银行卡/);
    await payButton(app).click();
    const card = panelCard(page, '银行卡支付应用');
    // The amount on the prompt shows that it belongs to this sale before it is answered.
    await card.getByText('￥150.00').waitFor();
    expect(await card.getByText('银行卡收款').count()).toBe(1);
    await answerPaymentApp(page, '批准');
    const orderNo = await resultPageOrderNo(app);
    const trade = await expectPaidOnceAndPrinted(opened, orderNo, 4);
    // The trade keeps the payment application's answer as JSON text, so it is parsed before its
    // fields are compared.
    const upos = JSON.parse(String(trade.upos)) as Row;
    expect(upos).toMatchObject({ resultCode: 0, orderId: orderNo, amount: '150.00' });
    // The trace number is kept twice, in the stored answer and in a column of its own, and the two
    // must agree.
    expect(trade.trace_no).toBe(upos.traceNo);
    // A clear approval needs no follow-up question about the outcome.
    expect(await bridgeCalls(page, 'consumeGetStatus').count()).toBe(0);
  });

  it('a bank-card outcome unknown (-3) is asked for once and recorded once', async () => {
    const opened = await onFuelPayment();
    const { app, page } = opened;
    await chooseNozzleAndAmount(app, '66', /银行卡/);
    await payButton(app).click();
    const card = panelCard(page, '银行卡支付应用');
    await card.getByText('￥66.00').waitFor();
    const trades = tradeCount();
    await answerPaymentApp(page, '结果未知');
    // the application asks the payment application for the outcome; the panel offers it
    await card.getByText('查询交易结果').waitFor();
    // While the outcome is unknown nothing may be recorded, since the card may or may not have
    // been charged.
    expect(tradeCount()).toBe(trades);
    await answerPaymentApp(page, '交易成功');
    const orderNo = await resultPageOrderNo(app);
    const trade = await expectPaidOnceAndPrinted(opened, orderNo, 4);
    // The stored answer is the settled one with result code 0, not the unknown outcome that came
    // first.
    expect(JSON.parse(String(trade.upos))).toMatchObject({ resultCode: 0, orderId: orderNo });
    // One question, one charge and one recording: an unknown outcome is resolved by asking,
    // because starting a second charge could take the money twice.
    expect(await bridgeCalls(page, 'consumeGetStatus').count()).toBe(1);
    expect(await bridgeCalls(page, 'consumeByUpos').count()).toBe(1);
    expect(sentCount(opened, actions.consumeNew)).toBe(1);
  });

  it('a payment application failure shows its message; confirmed, "付款" pays a new order', async () => {
    const opened = await onFuelPayment();
    const { app, page } = opened;
    await chooseNozzleAndAmount(app, '120', /银行卡/);
    const orders = orderCount();
    await payButton(app).click();
    const card = panelCard(page, '银行卡支付应用');
    await card.getByText('￥120.00').waitFor();
    await answerPaymentApp(page, '设备故障');
    await confirmDialog(app, '支付应用无响应');
    // at once, with no wait for a guard: the payment application has answered
    await payButton(app).click();
    await card.getByText('￥120.00').waitFor();
    await answerPaymentApp(page, '批准');
    const orderNo = await resultPageOrderNo(app);
    await expectPaidOnceAndPrinted(opened, orderNo, 4);
    // the first order stays unpaid with the server
    expect(orderCount()).toBe(orders + 2);
    // Each press makes its own order, asks for its own discount and starts its own card payment,
    // which gives two of each. Only the approved one goes on to be recorded, hence the single
    // payment request below.
    expect(await bridgeCalls(page, 'consumeByUpos').count()).toBe(2);
    expect(sentCount(opened, actions.getMaxDiscount)).toBe(2);
    expect(sentCount(opened, actions.consumeNew)).toBe(1);
  });

  it('a member sale refuses a wrong PIN, stays, and pays with the right one', async () => {
    const opened = await onFuelPayment();
    const { app } = opened;
    const phone = '13800000001';
    const balanceBefore = memberBalanceFen(phone);
    await chooseNozzleAndAmount(app, '200', /会员卡/);
    await verifyMemberByScan(app, phone);
    await payButton(app).click();
    await heading(app).filter({ hasText: '确认订单' }).waitFor();
    // a gold member saves ￥0.50 a litre: 27.21 L of 92# at ￥7.35
    await app.getByText('实付金额：￥186.39').waitFor();

    const before = tradeCount();
    await app.getByLabel('支付密码').fill('000000');
    await confirmButton(app).click();
    await confirmDialog(app, '支付密码错误');
    // A refused PIN must leave neither a trade nor a debit behind.
    expect(tradeCount()).toBe(before);
    expect(memberBalanceFen(phone)).toBe(balanceBefore);
    expect(await heading(app).textContent()).toBe('确认订单');

    // a refused payment is over: the next press goes through at once, with no guard to wait
    await app.getByLabel('支付密码').fill('123456');
    await confirmButton(app).click();
    const orderNo = await resultPageOrderNo(app);
    // `before` was read ahead of the refused attempt, so this one added trade covers both presses.
    expect(tradeCount()).toBe(before + 1);
    // the refused payment and the paid one
    expect(sentCount(opened, actions.consumeNew)).toBe(2);
    await expectPaidOnceAndPrinted(opened, orderNo, 1);
    // ￥200 at ￥7.35 is 27.21 L; at ￥0.50 a litre the saving comes to ￥13.61, and 200.00 − 13.61 =
    // 186.39, or 18639 fen.
    expect(orderByNo(orderNo)).toMatchObject({ pay_fen: 18639 });
    expect(memberBalanceFen(phone)).toBe(balanceBefore - 18639);
    // Matching against an array also fixes its length, so a second ledger entry for this order
    // would fail here.
    expect(entriesOfOrder(orderNo)).toMatchObject([
      { delta_fen: -18639, balance_after_fen: balanceBefore - 18639 },
    ]);
  });

  it('a fleet sale by physical card: card reader, fleet PIN, fleet account debited', async () => {
    const opened = await onFuelPayment('车队卡收银');
    const { app, page } = opened;
    const cardAsn = '8800000000000001';
    const fleetBefore = fleetBalanceFen('FL100001');
    const cardBefore = cardBalanceFen(cardAsn);
    await chooseNozzleAndAmount(app, '200');
    await app.getByRole('button', { name: '实体卡', exact: true }).click();
    const reader = panelCard(page, '读卡器');
    // The card is presented once the application is reading, so that there is a read waiting to
    // receive it.
    await reader.getByText('应用正在读卡，请选择要出示的卡').waitFor();
    await reader.getByRole('button', { name: new RegExp(cardAsn) }).click();
    // The fleet line shows that the card has been looked up, which has to come before "付款".
    await app.getByText('所属车队:').waitFor();
    expect(await app.getByText('顺达物流车队').count()).toBe(1);
    await payButton(app).click();
    await heading(app).filter({ hasText: '确认订单' }).waitFor();
    await app.getByText(`卡号：${cardAsn}`).waitFor();
    // the fleet saves ￥0.40 a litre
    await app.getByText('实付金额：￥189.12').waitFor();
    await app.getByLabel('支付密码').fill('135790');
    await confirmButton(app).click();
    const orderNo = await resultPageOrderNo(app);
    expect(await app.locator('.detail-row', { hasText: '所属车队' }).textContent()).toContain(
      '顺达物流车队',
    );
    await expectPaidOnceAndPrinted(opened, orderNo, 14);
    // 27.21 L at ￥0.40 saves ￥10.88, and 200.00 − 10.88 = 189.12, or 18912 fen.
    expect(fleetBalanceFen('FL100001')).toBe(fleetBefore - 18912);
    expect(entriesOfOrder(orderNo)).toMatchObject([{ delta_fen: -18912 }]);
    // the fleet's account pays, not the driver's card
    expect(cardBalanceFen(cardAsn)).toBe(cardBefore);
  });

  it('"付款" without an amount asks for it', async () => {
    const { app } = await onFuelPayment();
    // No nozzle has been chosen either, so this also shows that the missing amount is what the
    // cashier is told about first.
    await payButton(app).click();
    await confirmDialog(app, '请输入油品金额');
  });
});

describe('a payment is never recorded twice', () => {
  it('rapid taps on "付款" of a cash sale make one order and one trade', async () => {
    const opened = await onFuelPayment();
    const { app } = opened;
    await chooseNozzleAndAmount(app, '50', /现金/);
    const orders = orderCount();
    const trades = tradeCount();
    // All five taps must have reached the button, otherwise the single order and trade below would
    // prove nothing. A disabled button raises no click events, so the repeats are held back behind
    // the button.
    expect(await tapRapidly(payButton(app), 5)).toBe(5);
    const orderNo = await resultPageOrderNo(app);
    await expectPaidOnceAndPrinted(opened, orderNo, 0);
    expect(orderCount()).toBe(orders + 1);
    expect(tradeCount()).toBe(trades + 1);
    // One request of each kind means the extra taps were stopped in the page and did not reach the
    // station.
    expect(sentCount(opened, actions.getMaxDiscount)).toBe(1);
    expect(sentCount(opened, actions.consumeNew)).toBe(1);
  });

  it('rapid taps on "确认收款" of a member sale make one trade and one debit', async () => {
    const opened = await onFuelPayment();
    const { app } = opened;
    // a silver member: 2% off
    const phone = '13800000002';
    const balanceBefore = memberBalanceFen(phone);
    await chooseNozzleAndAmount(app, '50', /会员卡/);
    await verifyMemberByScan(app, 'M10002');
    await payButton(app).click();
    await heading(app).filter({ hasText: '确认订单' }).waitFor();
    // 2% of ￥50 is ￥1.00, which leaves ￥49.00, the 4900 fen debited below.
    await app.getByText('实付金额：￥49.00').waitFor();
    await app.getByLabel('支付密码').fill('654321');
    // Read after "付款" has made the order, so the difference measures the confirming taps alone.
    const trades = tradeCount();
    expect(await tapRapidly(confirmButton(app), 5)).toBe(5);
    const orderNo = await resultPageOrderNo(app);
    await expectPaidOnceAndPrinted(opened, orderNo, 1);
    expect(tradeCount()).toBe(trades + 1);
    expect(entriesOfOrder(orderNo)).toHaveLength(1);
    expect(memberBalanceFen(phone)).toBe(balanceBefore - 4900);
    expect(sentCount(opened, actions.consumeNew)).toBe(1);

    // the same payment sent again, as a network retry would, moves no money
    const sent = opened.sent.find((request) => request.action === actions.consumeNew);
    // The body is sent again unchanged and straight to the station, past the page and its guard
    // against repeated taps, so the station itself has to recognise the payment.
    const replay = await sendAsTerminal(opened, actions.consumeNew, sent?.body ?? '');
    // The repeat is answered as a success with the first trade's number, so a terminal that lost
    // the first answer still learns its trade.
    expect(replay).toMatchObject({ ret: 1, tradeId: tradesOfOrder(orderNo)[0].trade_no });
    expect(tradeCount()).toBe(trades + 1);
    expect(entriesOfOrder(orderNo)).toHaveLength(1);
    expect(memberBalanceFen(phone)).toBe(balanceBefore - 4900);
  });
});
