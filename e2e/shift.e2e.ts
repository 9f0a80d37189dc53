/*
 * Walks cashiers through a shift in the simulated terminal: opening one over chosen nozzles,
 * settling one after a cash sale, and swapping a nozzle before closing. Each journey acts through
 * the screen, then holds three views against each other: what the page shows or stores, what
 * crossed the wire, and what the station's books say. The single-employee journey ends signed in
 * with the next shift open, while the several-employee one ends signed out with no nozzles held.
 */
import { describe, expect, it } from 'vitest';
import { actions } from '../protocol/actions';
import { east, useStation, west } from './fixture';
import {
  bridgeCalls,
  confirmDialog,
  heading,
  openFuelPayment,
  panelCard,
  restartApp,
  sellForCash,
  setUpTerminal,
  signIn,
} from './journeys';

const fixture = useStation();

/**
 * Taken out of the fixture while the file loads, before any test runs. The tests use them to read
 * the station's side, so a result isn't judged by the screen alone.
 */
const { heldPoints, nozzleId, openClassOf, shiftEndTime, cloudPrints, openSignIns } = fixture.books;

describe('shifts in the simulated terminal', () => {
  it('a cashier of the several-employee station opens a shift over chosen nozzles', async () => {
    const page = await fixture.terminalPage();
    const app = await setUpTerminal(page, fixture.station.baseUrl, {
      merchantNum: '100002',
      posNum: '2001',
    });
    await signIn(app, { uname: 'zhao', password: '444444' });
    await heading(app).filter({ hasText: '开班' }).waitFor();
    await app.getByText('请选择关联油枪').waitFor();
    // Nozzle 1 is held by the first cashier: a tap leaves it alone.
    const held = app.getByRole('button', { name: /王磊\s*1号枪\s*已关联/ });
    await held.click();
    // With only the held nozzle tapped, confirming must ask for a nozzle. That shows the tap
    // selected nothing.
    await app.getByRole('button', { name: '确认并开班' }).click();
    await confirmDialog(app, '请选择油枪');

    // Nozzle 6 is tapped before 5, yet the request must carry 5 first: `toEqual` compares arrays
    // in order, so the ids may not follow the order of the taps.
    await app.getByRole('button', { name: '6号枪', exact: true }).click();
    await app.getByRole('button', { name: '5号枪', exact: true }).click();
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // request that had already gone out.
    const opening = page.waitForRequest((request) => request.url().endsWith(actions.openClass));
    await app.getByRole('button', { name: '确认并开班' }).click();
    expect(JSON.parse((await opening).postData() ?? '{}')).toEqual({
      gunIds: [5, 6].map((point) => nozzleId('100002', point)),
    });

    await heading(app).filter({ hasText: '主页' }).waitFor();
    await app.getByRole('dialog').filter({ hasText: '赵静您好，您已开班' }).waitFor();
    expect(heldPoints('zhao')).toEqual([5, 6]);
    const opened = openClassOf('zhao');
    // If the station had no open class, this would look for the text "undefined" and time out, so
    // the optional chaining can't hide a missing class.
    await app.getByText(`开班时间：${String(opened?.startTime)}`).waitFor();
    const stored = await app.evaluate(() => ({
      batchNum: localStorage.getItem('batchNum'),
      startSettlementTime: localStorage.getItem('startSettlementTime'),
    }));
    // localStorage holds only strings, so the station's batch number is turned into text before
    // the comparison.
    expect(stored).toEqual({
      batchNum: String(opened?.batchNum),
      startSettlementTime: opened?.startTime,
    });
    // Payment notices are switched on for the new batch.
    await expect
      .poll(() =>
        bridgeCalls(page, 'setPosNeedNotice')
          .filter({ hasText: String(opened?.batchNum) })
          .count(),
      )
      .toBe(1);
  });

  it('a cashier of the single-employee station closes the shift after a sale; the receipt prints', async () => {
    const terminal = await fixture.signedIn(east);
    const { app, page } = terminal;
    // Fonts and icons come from the application's own files: nothing is asked elsewhere,
    // nothing is refused by the page's policy.
    const elsewhere: string[] = [];
    // Collects from here on, through the sale and the settlement, and is checked once at the end.
    // `data:` and `blob:` addresses are left out because they load nothing over the network.
    page.on('request', (request) => {
      const url = request.url();
      if (!/^(data|blob):/.test(url) && !url.startsWith(fixture.station.baseUrl))
        elsewhere.push(url);
    });
    page.on('console', (message) => {
      if (message.type() === 'error' && /Content Security Policy/.test(message.text()))
        elsewhere.push(message.text());
    });
    await openFuelPayment(app);
    await sellForCash(app, '88');
    await app.getByRole('button', { name: '返回首页' }).click();
    await heading(app).filter({ hasText: '主页' }).waitFor();

    await app.getByRole('button', { name: /^班结管理/ }).click();
    await heading(app).filter({ hasText: '班结管理' }).waitFor();
    // `count()` doesn't wait, so a zero means something only because the page's heading has
    // already appeared.
    expect(await app.getByRole('button', { name: '关联油枪' }).count()).toBe(0);
    await app.getByRole('button', { name: '班结', exact: true }).click();
    const popUp = app.getByRole('dialog').filter({ hasText: '批次号：1001' });
    await popUp.waitFor();
    await popUp.getByText('*本次交班时间为下一班次开班时间，确认交班时间后点击确认。').waitFor();
    const keep = popUp.getByRole('checkbox', { name: '保留当前账号登录状态' });
    // Ticked by default, and the journey leaves it so; the cashier therefore lands on the home
    // page after settling instead of the sign-in page.
    expect(await keep.getAttribute('aria-checked')).toBe('true');

    // The hand-over time picker opens with its caption.
    await popUp.getByRole('button', { name: /交班时间：/ }).click();
    const picker = app.getByRole('dialog', { name: '选择时间' });
    await picker.getByText('选择时间').waitFor();
    await picker.getByRole('button', { name: '确认' }).click();
    // The picker and the pop-up each have a 确认 button, so the picker must be gone before the
    // pop-up's own is pressed.
    await picker.waitFor({ state: 'hidden' });

    // Waits for the response, not just the request: its receipt text and opening time are what the
    // printer, the notice, the books and the storage are compared with below.
    const settled = page.waitForResponse((response) =>
      response.url().endsWith(actions.doSettlementCustom),
    );
    await popUp.getByRole('button', { name: '确认', exact: true }).click();
    const answer = (await (await settled).json()) as {
      details: string;
      data: { batchNum: number; classOpeningTime: string };
    };
    expect(answer.details).toContain('班结小票');
    expect(answer.details).toMatch(/实收总额：\s+￥88\.00/);

    // The sale's receipt and then the settlement receipt, as the station composed it.
    const strips = panelCard(page, '打印机').getByRole('article');
    await expect.poll(() => strips.count()).toBe(2);
    const settlementStrip = strips.filter({ hasText: '班结小票' });
    expect(await settlementStrip.count()).toBe(1);
    // Compared character for character, so the receipt's spacing and line breaks must reach the
    // paper unchanged.
    expect(await settlementStrip.locator('pre.print').textContent()).toBe(answer.details);

    await confirmDialog(app, '结算成功。');
    const notice = app.getByRole('dialog').filter({ hasText: '张晓明您好，您已交班，' });
    await notice.getByText('下一班已开班！').waitFor();
    await notice.getByText(`开班时间：${answer.data.classOpeningTime}`).waitFor();
    // Shift 1001 ends at the very moment the next one opens, leaving no gap in which a sale would
    // belong to neither.
    expect(shiftEndTime('100001', 1001)).toBe(answer.data.classOpeningTime);
    const stored = await app.evaluate(() => [
      localStorage.getItem('batchNum'),
      localStorage.getItem('settlementPosBatchNum'),
      localStorage.getItem('startSettlementTime'),
    ]);
    // Settling batch 1001 moves both stored batch numbers on to 1002, and the stored start time
    // becomes the new shift's opening time.
    expect(stored).toEqual(['1002', '1002', answer.data.classOpeningTime]);

    await notice.getByRole('button', { name: '知道了' }).click();
    await heading(app).filter({ hasText: '主页' }).waitFor();
    expect(elsewhere).toEqual([]);
  });

  it('a several-employee cashier changes nozzles, then closes the class on the main POS', async () => {
    const terminal = await fixture.signedIn(west);
    const { app } = terminal;
    await app.getByRole('button', { name: /^班结管理/ }).click();
    await heading(app).filter({ hasText: '班结管理' }).waitFor();
    await app.getByRole('button', { name: '关联油枪' }).click();
    await heading(app).filter({ hasText: '关联油枪' }).waitFor();
    await app.getByRole('button', { name: '解除4号枪', exact: true }).click();
    await app.getByRole('button', { name: '7号枪', exact: true }).click();
    await app.getByRole('button', { name: '保存' }).click();
    const question = app
      .getByRole('dialog')
      .filter({ hasText: '确定要将4号枪解除绑定并绑定7号枪吗？' });
    await question.getByRole('button', { name: '确认' }).click();
    await app
      .getByRole('dialog')
      .filter({ hasText: '设置成功' })
      .getByRole('button', { name: '确认' })
      .click();
    await heading(app).filter({ hasText: '班结管理' }).waitFor();
    // Giving up 4 and taking 7 leaves 1, 2, 3 and 7. The books are read only after the success
    // dialog is confirmed and the page has returned.
    expect(heldPoints('wang')).toEqual([1, 2, 3, 7]);

    // The released nozzle 4 is free again: the class may take the free nozzles over first.
    await app.getByRole('button', { name: '班结', exact: true }).click();
    const prompt = app.getByRole('dialog').filter({ hasText: /4号枪.*当前无人关联/ });
    await prompt.getByRole('button', { name: '确认绑定' }).click();
    const popUp = app.getByRole('dialog').filter({ hasText: '批次号：2002' });
    await popUp.waitFor();
    // This station's pop-up offers no choice to stay signed in, so closing the class leads to the
    // sign-in button.
    expect(await popUp.getByText('保留当前账号登录状态').count()).toBe(0);
    await popUp.getByRole('button', { name: '确认', exact: true }).click();
    await confirmDialog(app, '结算成功。');
    await app.getByRole('button', { name: '登录', exact: true }).waitFor();
    expect(shiftEndTime('100002', 2002)).not.toBeNull();
    // Closing the class releases every nozzle the cashier held, including those taken over in the
    // prompt a moment earlier.
    expect(heldPoints('wang')).toEqual([]);
    // The station prints in the cloud: the terminal's printer stays empty.
    expect(await panelCard(terminal.page, '打印机').getByRole('article').count()).toBe(0);
    // Rules out a receipt that was simply never printed: the terminal's printer is empty because
    // the one settlement print went to the cloud.
    expect(cloudPrints('settlement')).toBe(1);

    // The class's login ended on the station and on the terminal: a restart asks for a sign-in
    // rather than opening a home page that would sell outside any class.
    await expect.poll(() => openSignIns('wang')).toBe(0);
    const restarted = await restartApp(terminal.page);
    await restarted.getByRole('button', { name: '登录', exact: true }).waitFor();
  });
});
