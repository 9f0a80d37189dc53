/*
 * Runs two terminals of one station side by side: the second POS, driven through its pages, and
 * the main POS, which settles the shift by a direct request. The second POS is neither reloaded
 * nor signed in again after the hand-over, so the new shift on its cash desk has to come from the
 * station.
 */
import { describe, expect, it } from 'vitest';
import { actions } from '../protocol/actions';
import { timeText } from '../protocol/wireTime';
import { east, useStation, type TerminalAt } from './fixture';
import { heading, openFuelPayment, sellForCash } from './journeys';
import { saleRecords } from './sales';

const fixture = useStation();
const records = saleRecords(fixture);

/** 东站's second POS: it sells and shows the cash desk, but settles nothing. */
const secondPos: TerminalAt = {
  numbers: { merchantNum: '100001', posNum: '1002' },
  credentials: { uname: 'li', password: '222222' },
};

describe("the single-employee station's second POS", () => {
  it('says it settles nothing, and follows a shift settled on the main POS', async () => {
    const second = await fixture.signedIn(secondPos);
    const { app } = second;
    await app.getByRole('button', { name: /^班结管理/ }).click();
    await heading(app).filter({ hasText: '班结管理' }).waitFor();
    await app
      .getByRole('note')
      .getByText('本终端不是结算终端，不能班结；班结和班结记录请在结算终端上操作')
      .waitFor();
    // Counting does not wait, so this zero means something only because the note above has already
    // appeared.
    expect(await app.getByRole('button', { name: '班结', exact: true }).count()).toBe(0);
    await app.getByRole('button', { name: '返回' }).click();
    await heading(app).filter({ hasText: '主页' }).waitFor();

    // the main POS settles shift 1001: shift 1002 opens at the hand-over
    const main = await fixture.signedIn(east);
    const shift = await records.sendAsTerminal(main, actions.startTimeAndBatchNum, '{}');
    const { startTime } = shift.data as { startTime: string };
    // One second back, so that the sale made below is later than the hand-over even where times
    // are compared in whole seconds, and falls in the new shift.
    const handOver = timeText(new Date(Date.now() - 1000));
    const settled = await records.sendAsTerminal(
      main,
      actions.doSettlementCustom,
      JSON.stringify({ startTime, endTime: handOver }),
    );
    expect(settled.ret).toBe(1);

    // a sale of the new shift reaches the second POS's cash desk with the new shift's opening
    await openFuelPayment(app);
    await sellForCash(app, '50');
    await app.getByRole('button', { name: '返回首页' }).click();
    await app.getByRole('button', { name: /^收银台/ }).click();
    await heading(app).filter({ hasText: '收银台' }).waitFor();
    await app.getByText('班次：1002').waitFor();
    await app.getByText(`开始时间：${handOver}`).waitFor();
    // The old opening time was read before the settlement; it must be replaced, not shown beside
    // the new one.
    expect(await app.getByText(`开始时间：${startTime}`).count()).toBe(0);
  });
});
