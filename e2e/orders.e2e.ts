/*
 * Makes a cash, a member and a bank-card sale on one terminal, then takes them through the order
 * centre: listing, totals, two refunds, the filter drawer and a refused time range. What the
 * screen shows is compared with the station's books and with the request bodies the terminal sent.
 * It is one long case whose steps build on each other: the order numbers from the sales find the
 * rows later, and the filter expects exactly the two refunds made before it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { actions } from '../protocol/actions';
import { east, useStation } from './fixture';
import {
  chooseNozzleAndAmount,
  confirmDialog,
  heading,
  openFuelPayment,
  panelCard,
  resultPageOrderNo,
  scanCode,
  sellForCash,
  sentBodies,
  type Terminal,
} from './journeys';

const fixture = useStation();
let terminal: Terminal;

const MEMBER = { phone: '13800000001', pin: '123456' };

/**
 * Taken off the books while the module loads, before beforeAll has run, and later called without
 * its object.
 */
const { orderByNo } = fixture.books;
const memberBalanceFen = () => fixture.books.memberBalanceFen(MEMBER.phone);

const dialogWith = (app: Frame, text: string | RegExp) =>
  app.getByRole('dialog').filter({ hasText: text });

async function backHome(app: Frame): Promise<void> {
  await app.getByRole('button', { name: '返回首页' }).click();
  await heading(app).filter({ hasText: '主页' }).waitFor();
}

/**
 * Starts on the home page and ends on the result page, so the caller has to go back home before
 * the next sale. A member payment takes one page more than the others: the PIN is entered on the
 * order confirmation, and only that second button completes the sale.
 */
async function sellToMember(app: Frame, amount: string): Promise<string> {
  await openFuelPayment(app);
  await chooseNozzleAndAmount(app, amount, /会员卡/);
  await app.getByRole('button', { name: '扫描会员码' }).click();
  await scanCode(app, MEMBER.phone);
  await app.getByText('手机号:').waitFor();
  await app.getByRole('button', { name: '付款', exact: true }).click();
  await heading(app).filter({ hasText: '确认订单' }).waitFor();
  await app.getByLabel('支付密码').fill(MEMBER.pin);
  await app.getByRole('button', { name: '确认收款', exact: true }).click();
  return resultPageOrderNo(app);
}

async function sellByBankCard(page: Page, app: Frame, amount: string): Promise<string> {
  await openFuelPayment(app);
  await chooseNozzleAndAmount(app, amount, /银行卡/);
  await app.getByRole('button', { name: '付款', exact: true }).click();
  // The approval is pressed in the simulator's own panel on the outer page, not in the app's
  // frame, which is why this helper needs both.
  await panelCard(page, '银行卡支付应用')
    .getByRole('button', { name: '批准', exact: true })
    .click();
  return resultPageOrderNo(app);
}

/**
 * Matches any part of the row's text, so an order number or a masked phone will do. The text must
 * fit a single row when the result is clicked, because Playwright refuses to click an ambiguous
 * locator.
 */
const orderRow = (app: Frame, text: string) => app.locator('.order-row').filter({ hasText: text });

async function openOrderFromList(app: Frame, rowText: string, orderNo: string): Promise<void> {
  await orderRow(app, rowText).click();
  await heading(app).filter({ hasText: '订单详情' }).waitFor();
  // The row may have been picked by phone alone, so the number on the detail page proves that the
  // intended order was opened.
  await app.locator('.detail-line', { hasText: '订单编号' }).getByText(orderNo).waitFor();
}

async function confirmRefund(app: Frame): Promise<void> {
  await app.getByRole('button', { name: '退款', exact: true }).click();
  await dialogWith(app, /确认要退款￥\d+\.\d{2}吗？/)
    .getByRole('button', { name: '确认' })
    .click();
}

/**
 * After a refund the terminal lands on the list, not on the order's detail, so the next order can
 * be opened directly.
 */
async function refundedAndBack(app: Frame): Promise<void> {
  await dialogWith(app, '退款成功').getByRole('button', { name: '确认' }).click();
  await heading(app).filter({ hasText: '我的订单' }).waitFor();
}

beforeAll(async () => {
  terminal = await fixture.signedIn(east);
});

describe('order centre in the simulated terminal', () => {
  it('lists the sales with totals, refunds a member order and a bank-card order', async () => {
    const { app, page } = terminal;
    await openFuelPayment(app);
    const cashNo = await sellForCash(app, '200');
    await backHome(app);
    const memberNo = await sellToMember(app, '100');
    await backHome(app);
    const cardNo = await sellByBankCard(page, app, '150');
    await backHome(app);

    await app.getByRole('button', { name: /^订单中心/ }).click();
    await heading(app).filter({ hasText: '我的订单' }).waitFor();
    await orderRow(app, cashNo).waitFor();
    // newest first: the card sale, the member sale (shown by phone), the cash sale
    const rows = app.locator('.order-row');
    // The row texts below are read once without retrying, so the list has to be filled before they
    // are compared.
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(3);
    expect(await rows.nth(0).textContent()).toContain(`订单编号：${cardNo}`);
    expect(await rows.nth(1).textContent()).toContain('手机号：138****0001');
    expect(await rows.nth(2).textContent()).toContain(`订单编号：${cashNo}`);

    // the totals strip shows what the station counts over the range the page asked for
    const [query] = sentBodies(terminal, actions.orderList);
    expect(query).toMatchObject({ pageNo: 1, size: 9, status: 2, statusList: [] });
    expect(String(query.endTime)).toMatch(/^\d{4}-\d{2}-\d{2} {2}\d{2}:\d{2}:\d{2}$/);
    // The page sends its end time with two spaces between date and time; they are reduced to one
    // before the books are asked about the same range.
    const totals = fixture.books.tradeTotals(
      '100001',
      String(query.startTime),
      String(query.endTime).replace('  ', ' '),
    );
    const strip = app.locator('.order-total strong');
    await expect.poll(() => strip.nth(0).textContent()).toBe(String(totals.count));
    // The books count in fen and the strip shows yuan with two decimals: 45000 fen reads 450.00.
    expect(await strip.nth(1).textContent()).toBe((Number(totals.realFen) / 100).toFixed(2));
    expect(await strip.nth(2).textContent()).toBe((Number(totals.orderFen) / 100).toFixed(2));

    // the member order: detail, then a refund that gives the money back
    const balanceBefore = memberBalanceFen();
    // The amount paid comes from the books rather than from the 100 keyed in, and the balance is
    // read before the refund, so the later check can demand exactly that much back.
    const paidFen = Number(orderByNo(memberNo)?.pay_fen);
    await openOrderFromList(app, '手机号：138****0001', memberNo);
    await app.getByText('已支付').waitFor();
    await confirmRefund(app);
    await refundedAndBack(app);
    expect(orderByNo(memberNo)?.status).toBe(4);
    expect(memberBalanceFen()).toBe(balanceBefore + paidFen);
    const printer = panelCard(page, '打印机');
    await printer
      .getByText(/退款小票/)
      .first()
      .waitFor();

    // the bank-card order: the terminal's payment application cancels it first
    await openOrderFromList(app, `订单编号：${cardNo}`, cardNo);
    await confirmRefund(app);
    const paymentApp = panelCard(page, '银行卡支付应用');
    await paymentApp.getByText('撤销交易').waitFor();
    // The refund waits for this consent on the panel; the success dialog is looked for only
    // afterwards.
    await paymentApp.getByRole('button', { name: '同意撤销', exact: true }).click();
    await refundedAndBack(app);
    expect(orderByNo(cardNo)?.status).toBe(4);
    // The payment application's result travels as JSON text inside the request body, so it is
    // parsed before its fields are compared.
    const [repeal] = sentBodies(terminal, actions.repealForUpos);
    expect(JSON.parse(String(repeal.upos))).toMatchObject({ resultCode: 0, orderId: cardNo });
    // The one cancelTrade request belongs to the member refund; the bank-card refund went out as
    // repealForUpos and must not add a second.
    expect(sentBodies(terminal, actions.cancelTrade)).toHaveLength(1);

    // back on the list, both refunded orders carry the stamp; the cash order does not
    await orderRow(app, cardNo).locator('.order-stamp').waitFor();
    // count() does not wait, so this means something only after the stamp on the card order has
    // shown that the list is drawn.
    expect(await orderRow(app, cashNo).locator('.order-stamp').count()).toBe(0);

    // the filter drawer: fuel 92#, its nozzle 1 and the refunded status leave the two refunds
    await app.getByRole('button', { name: '筛选' }).click();
    const drawer = app.getByRole('dialog', { name: '筛选' });
    await drawer.getByRole('button', { name: '92#', exact: true }).click();
    await drawer.getByRole('button', { name: '1', exact: true }).click();
    await drawer.getByRole('checkbox', { name: /已退款/ }).click();
    await drawer.getByRole('button', { name: '确认', exact: true }).click();
    await drawer.waitFor({ state: 'detached' });
    // toMatchObject ignores further fields of the body but compares arrays in full, so each filter
    // must hold just the one value chosen in the drawer.
    expect(sentBodies(terminal, actions.orderList).at(-1)).toMatchObject({
      oilNameList: ['92#'],
      fuelPointList: [1],
      statusList: [4],
    });
    await expect.poll(() => orderRow(app, cashNo).count()).toBe(0);
    // the list is empty while the filtered page is on its way: it is counted once it came
    await expect.poll(() => rows.count()).toBe(2);
    await expect.poll(() => strip.nth(0).textContent()).toBe('2');
    // the refunded orders' totals are what was refunded, and nothing of it stays
    const refunded = (
      (Number(orderByNo(memberNo)?.pay_fen) + Number(orderByNo(cardNo)?.pay_fen)) /
      100
    ).toFixed(2);
    expect(await strip.nth(1).textContent()).toBe(refunded);
    await app.getByText(`其中退款2笔 ￥${refunded}，扣除后实收 ￥0.00`).waitFor();

    // a range that would end before it starts is refused; the range and the list stay
    const start = (await app.getByRole('button', { name: /00:00:00$/ }).textContent())?.trim();
    // Counted before the bad range is entered: the same count after the dialog shows that no query
    // was sent for it.
    const queries = sentBodies(terminal, actions.orderList).length;
    await app.getByLabel('结束时间').fill('2000-01-01T08:00');
    await confirmDialog(app, '结束时间不能早于开始时间');
    expect(sentBodies(terminal, actions.orderList)).toHaveLength(queries);
    expect(await app.getByRole('button', { name: start ?? '' }).count()).toBe(1);
    // The field must have dropped the refused value; which time it shows instead is not checked.
    expect(await app.getByLabel('结束时间').inputValue()).not.toBe('2000-01-01T08:00');
  });
});
