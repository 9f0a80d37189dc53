import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { actions } from '../protocol/actions';
import { timeText } from '../protocol/wireTime';
import { useStation, west, type TerminalAt } from './fixture';
import {
  bridgeCalls,
  confirmDialog,
  heading,
  openFuelPayment,
  panelCard,
  resultPageOrderNo,
  sentBodies,
  type Terminal,
} from './journeys';
import { chooseNozzle, payButton, saleRecords } from './sales';

/** The station's hold on a quoted fuelling, as its settings have it. */
const HOLD_SECONDS = 120;
const HELD_ELSEWHERE = '该笔加油正在其他终端收款，请稍后再试';
const HELD_MARK = '其他终端收款中';

/** 西站's second POS, where the same cashier works too. */
const westSecond: TerminalAt = { ...west, numbers: { merchantNum: '100002', posNum: '2002' } };

/** The station's clock runs with the real one, and a journey moves it on past a hold. */
let clockAheadMs = 0;
const fixture = useStation({}, [
  { fuellingHoldSeconds: HOLD_SECONDS },
  () => new Date(Date.now() + clockAheadMs),
]);
const { recordFuelling, unpaidFuellings, fuellingOrderId, expectPaidOnce } = saleRecords(fixture);

/** The pump records one fuelling of `yuan` on nozzle 1; gives its id. */
function pumpRecords(yuan: string): number {
  const totalFen = Math.round(Number(yuan) * 100);
  recordFuelling({
    merchantNum: '100002',
    point: 1,
    totalFen,
    volumeMl: Math.round((totalFen * 1000) / 735),
    priceFen: 735,
    at: timeText(new Date()),
  });
  const fuelling = unpaidFuellings('100002', 1).find((row) => row.total_fen === totalFen);
  if (!fuelling) throw new Error(`no fuelling of ${yuan} recorded`);
  return Number(fuelling.id);
}

/** Both POS of the station, signed in, each on its fuel payment page. */
async function twoTerminals(): Promise<[Terminal, Terminal]> {
  const terminals = await Promise.all([fixture.signedIn(west), fixture.signedIn(westSecond)]);
  await Promise.all(terminals.map((terminal) => openFuelPayment(terminal.app)));
  return terminals;
}

/**
 * From the fuel payment page: the fuelling of `yuan` picked from nozzle 1's list, and a method;
 * its row is marked when `held` by the other terminal's quote.
 */
async function pickFuelling(
  terminal: Terminal,
  yuan: string,
  method: RegExp,
  held = false,
): Promise<void> {
  const { app } = terminal;
  await chooseNozzle(app, 1);
  const sheet = app.getByRole('dialog', { name: '请选择交易' });
  const row = sheet.getByRole('button', { name: /金额:/ }).filter({ hasText: `￥${yuan}` });
  await row.waitFor();
  expect(await row.getByText(HELD_MARK).count()).toBe(held ? 1 : 0);
  await row.click();
  await sheet.waitFor({ state: 'detached' });
  await app.getByRole('radio', { name: method }).click();
}

const bankApp = (terminal: Terminal) => panelCard(terminal.page, '银行卡支付应用');
const refusal = (terminal: Terminal, text: string | RegExp) =>
  terminal.app.getByRole('dialog').filter({ hasText: text });

/** Which of the two terminals sees `winner`'s sign first; the other then shows its refusal. */
async function firstToShow(
  terminals: [Terminal, Terminal],
  winner: (terminal: Terminal) => Locator,
  refused: string | RegExp,
): Promise<{ won: Terminal; lost: Terminal }> {
  const shown = await Promise.race(
    terminals.map((terminal, index) =>
      winner(terminal)
        .waitFor()
        .then(() => index),
    ),
  );
  const won = terminals[shown];
  const lost = terminals[1 - shown];
  await refusal(lost, refused).waitFor();
  return { won, lost };
}

/**
 * Both POS on the fuelling of `yuan`: one pays by card, its bank application waiting for the
 * card; the other, its list marking the fuelling, is about to take cash.
 */
async function cardWaitingAgainstCash(yuan: string) {
  const [card, cash] = await twoTerminals();
  const fuelling = pumpRecords(yuan);
  await pickFuelling(card, yuan, /银行卡/);
  await payButton(card.app).click();
  await bankApp(card).getByText(`￥${yuan}`).waitFor();
  await pickFuelling(cash, yuan, /现金/, true);
  return { card, cash, fuelling };
}

/** The bank application was asked to charge a card this many times on the terminal. */
const charges = (terminal: Terminal) => bridgeCalls(terminal.page, 'consumeByUpos').count();

describe('two terminals taking payment for one pump fuelling', () => {
  it('both in cash at the same moment: one trade; the other is told the fuelling is taken', async () => {
    const terminals = await twoTerminals();
    const fuelling = pumpRecords('111.11');
    await Promise.all(terminals.map((terminal) => pickFuelling(terminal, '111.11', /现金/)));
    await Promise.all(terminals.map((terminal) => payButton(terminal.app).click()));

    // Whether the other terminal asks while the sale is held or once it is paid, it is refused.
    const { won, lost } = await firstToShow(
      terminals,
      (terminal) => heading(terminal.app).filter({ hasText: '支付详情' }),
      new RegExp(`${HELD_ELSEWHERE}|该笔加油已支付`),
    );
    const orderNo = await resultPageOrderNo(won.app);
    const { order } = await expectPaidOnce(won, orderNo, 0);
    expect(fuellingOrderId(fuelling)).toBe(order?.id);
    expect(sentBodies(lost, actions.consumeNew)).toEqual([]);
  });

  it('cash against a card waiting on the bank application: the cash is refused before it is taken', async () => {
    const { card, cash, fuelling } = await cardWaitingAgainstCash('122.22');

    await payButton(cash.app).click();
    await confirmDialog(cash.app, HELD_ELSEWHERE);
    expect(sentBodies(cash, actions.consumeNew)).toEqual([]);

    await bankApp(card).getByRole('button', { name: '批准', exact: true }).click();
    const orderNo = await resultPageOrderNo(card.app);
    const { order } = await expectPaidOnce(card, orderNo, 4);
    expect(fuellingOrderId(fuelling)).toBe(order?.id);
    expect(await charges(card)).toBe(1);

    // Once paid, the other terminal is told so.
    await payButton(cash.app).click();
    await confirmDialog(cash.app, '该笔加油已支付');
    expect(sentBodies(cash, actions.consumeNew)).toEqual([]);
  });

  it('both by card at the same moment: one card is asked to pay, the other terminal never charges', async () => {
    const terminals = await twoTerminals();
    const fuelling = pumpRecords('133.33');
    await Promise.all(terminals.map((terminal) => pickFuelling(terminal, '133.33', /银行卡/)));
    await Promise.all(terminals.map((terminal) => payButton(terminal.app).click()));

    const { won, lost } = await firstToShow(
      terminals,
      (terminal) => bankApp(terminal).getByText('￥133.33'),
      HELD_ELSEWHERE,
    );
    expect(await charges(lost)).toBe(0);
    await bankApp(won).getByRole('button', { name: '批准', exact: true }).click();
    const orderNo = await resultPageOrderNo(won.app);
    const { order } = await expectPaidOnce(won, orderNo, 4);
    expect(fuellingOrderId(fuelling)).toBe(order?.id);
    expect(await charges(won)).toBe(1);
    expect(await charges(lost)).toBe(0);
    expect(await bankApp(lost).getByText('没有待处理的交易').count()).toBe(1);
  });

  it("a card declined and left: the hold's time-out frees the fuelling for the other terminal", async () => {
    const { card, cash, fuelling } = await cardWaitingAgainstCash('144.44');
    // The bank declines the card; the page sends nothing, and its order keeps the fuelling.
    await bankApp(card).getByRole('button', { name: '拒绝', exact: true }).click();
    await bankApp(card).getByText('没有待处理的交易').waitFor();

    await payButton(cash.app).click();
    await confirmDialog(cash.app, HELD_ELSEWHERE);

    clockAheadMs += (HOLD_SECONDS + 1) * 1000;
    await payButton(cash.app).click();
    const orderNo = await resultPageOrderNo(cash.app);
    const { order } = await expectPaidOnce(cash, orderNo, 0);
    expect(fuellingOrderId(fuelling)).toBe(order?.id);
    expect(sentBodies(card, actions.consumeNew)).toEqual([]);
  });

  it('a card charged after its hold ran out and another terminal was paid: the charge is offered for cancellation with one tap', async () => {
    const { card, cash } = await cardWaitingAgainstCash('155.55');
    // The card waits in the bank application past the hold; the other terminal takes cash.
    clockAheadMs += (HOLD_SECONDS + 1) * 1000;
    await payButton(cash.app).click();
    const orderNo = await resultPageOrderNo(cash.app);
    await expectPaidOnce(cash, orderNo, 0);

    // The card is approved now: the station refuses to record it, the card stays charged.
    await bankApp(card).getByRole('button', { name: '批准', exact: true }).click();
    await confirmDialog(card.app, '该笔加油已支付');
    const offer = refusal(card, /银行卡已扣款￥155\.55，但本笔交易未成功/);
    await offer.waitFor();
    const reports = () =>
      fixture.station.app.db
        .prepare('SELECT state FROM bank_charge_reports WHERE pay_fen = 15555')
        .pluck()
        .all();
    await expect.poll(reports).toEqual([1]);
    await offer.getByRole('button', { name: '是', exact: true }).click();
    await bankApp(card).getByText('撤销交易').waitFor();
    await bankApp(card).getByRole('button', { name: '同意撤销', exact: true }).click();
    await confirmDialog(card.app, '撤销成功，银行卡扣款已退回');
    await expect.poll(reports).toEqual([2]);
    // Nothing waits on the terminal any more.
    await card.app.getByRole('button', { name: '返回' }).first().click();
    await heading(card.app).filter({ hasText: '主页' }).waitFor();
    expect(await card.app.getByRole('status').filter({ hasText: '已扣款未成交' }).count()).toBe(0);
    expect(await charges(card)).toBe(1);
  });
});
