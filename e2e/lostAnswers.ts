import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Frame } from 'playwright-core';
import { actions } from '../protocol/actions';
import { recordPaidSale } from '../server/testing/station';
import { timeText } from '../protocol/wireTime';
import { faults, recordFaults, startFaultProxy, type Fault, type FaultProxy } from './faultProxy';
import { stationBooks, type StationBooks } from './books';
import { openBrowser, startStation, type BrowserSession, type Station } from './harness';
import {
  bridgeCalls,
  chooseNozzleAndAmount,
  confirmDialog,
  heading,
  openFuelPayment,
  openSignedInTerminal,
  panelCard,
  resultPageOrderNo,
  scanCode,
  signIn,
  signOut,
  type Credentials,
  type TerminalNumbers,
  type Terminal,
} from './journeys';
import { confirmButton, payButton } from './sales';

/**
 * The lost-answer matrix: every flow that must not happen twice, against every way its answer
 * can be lost between the terminal and the station. In each cell the cashier reads the message,
 * goes on as a person would (presses again; after a redirect signs in again and starts over),
 * and the flow ends once, with its result shown and its receipt printed.
 */

/** One station behind one fault proxy, shared by the cells of a test file. */
export interface Line {
  station: Station;
  proxy: FaultProxy;
  books: StationBooks;
  close(): Promise<void>;
}

async function openLine(): Promise<Line> {
  // Each time-out the suite waits out moves the terminals' clocks ahead of the station's, so the
  // station takes hand-over times that far ahead.
  const station = await startStation({ handOverToleranceSeconds: 60 * 60 });
  const proxy = await startFaultProxy(station.baseUrl);
  return {
    station,
    proxy,
    books: stationBooks(() => station.app.db),
    close: async () => {
      await proxy.close();
      await station.close();
    },
  };
}

/** A terminal of one flow, with the exceptions its pages threw. */
export interface Till extends Terminal {
  errors: string[];
  credentials: Credentials;
}

/** What the cashier reads when the answer of a gateway call is lost this way. */
function gatewayText(fault: Fault, troubleText: string): string {
  if (fault === 'redirect') return 'Token失效，请重新登录.';
  // the answer's own words, shown as a refusal: only the number 1 counts as success
  if (fault === 'retAsText') return '成功';
  return troubleText;
}

/** What the simulated terminal's login service says when the station's answer is lost. */
const signInTexts: Record<Fault, string> = {
  refused: '无法连接服务器',
  noAnswer: '服务器出了点小差',
  cutBody: '服务器应答无法识别',
  status500: '服务器出了点小差（500）',
  htmlPage: '服务器应答无法识别',
  emptyBody: '服务器应答无法识别',
  retAsText: '服务器应答无法识别',
  spoiledRecord: '服务器应答无法识别',
  redirect: '服务器出了点小差',
};

export interface Flow {
  name: string;
  numbers: TerminalNumbers;
  credentials: Credentials;
  /** The action whose answer is lost. */
  action: string;
  text(fault: Fault): string;
  /** Only the sign-in starts on the login page. */
  signedOut?: boolean;
  /** From the home page (or the login page) up to the press that sends the action. */
  attempt(till: Till, line: Line): Promise<void>;
  /** What the cashier presses again once the message is confirmed. */
  again(till: Till): Promise<void>;
  /** The end of a flow that went through: checked and back on the home (or login) page. */
  end(till: Till, line: Line): Promise<void>;
  /** What must exist exactly once more after the cell: trades, refunds, closed shifts. */
  once?(line: Line): number;
  /** A sale shows that its payment is pending once the message is confirmed. */
  pending?: boolean;
  /** The terminal reads the answer field by field: a spoiled record is an answer lost. */
  readsRecord?: boolean;
  /** Receipts the terminal prints in the cell. */
  printed(fault: Fault): number;
  /** Receipts the station prints in the cloud, each cell one more. */
  cloudPrinted?(line: Line): number;
}

export const receipts = (till: Till) => panelCard(till.page, '打印机').getByRole('article');

/** Signs in; a cashier of the several-employee station without a class opens one first. */
async function signInToHome(till: Till): Promise<void> {
  const { app } = till;
  await signIn(app, till.credentials);
  await heading(app)
    .filter({ hasText: /主页|开班/ })
    .waitFor();
  if ((await heading(app).textContent())?.includes('开班')) {
    await app.getByRole('button', { name: '1号枪', exact: true }).click();
    await app.getByRole('button', { name: '确认并开班' }).click();
    await heading(app).filter({ hasText: '主页' }).waitFor();
  }
  await app.getByRole('dialog').getByRole('button', { name: '知道了' }).click();
}

/** From the home page to the settlement page. */
async function openSettlement(app: Frame): Promise<void> {
  await app.getByRole('button', { name: /^班结管理/ }).click();
  await heading(app).filter({ hasText: '班结管理' }).waitFor();
}

/** Confirms the dialog that names the batch a settlement closes. */
async function confirmBatch(app: Frame): Promise<void> {
  await app
    .getByRole('dialog')
    .filter({ hasText: '批次号：' })
    .getByRole('button', { name: '确认', exact: true })
    .click();
}

/** Settles once more from the settlement page. */
async function settleAgain(till: Till): Promise<void> {
  await till.app.getByRole('button', { name: '班结', exact: true }).click();
  await confirmBatch(till.app);
}

/** The paid sale on its result page, with its one trade and its one receipt; then home. */
async function saleEnded(till: Till, line: Line): Promise<void> {
  const { app } = till;
  const orderNo = await resultPageOrderNo(app);
  expect(line.books.tradesOfOrder(orderNo)).toHaveLength(1);
  await expect.poll(() => receipts(till).filter({ hasText: orderNo }).count()).toBe(1);
  await app.getByRole('button', { name: '返回首页' }).click();
  await heading(app).filter({ hasText: '主页' }).waitFor();
}

const sale = (
  name: string,
  method: RegExp,
  pay: (till: Till) => Promise<void>,
  again: (till: Till) => Promise<void> = (till) => payButton(till.app).click(),
): Flow => ({
  name,
  numbers: { merchantNum: '100001', posNum: '1001' },
  credentials: { uname: 'zhang', password: '111111' },
  action: actions.consumeNew,
  text: (fault) => gatewayText(fault, '支付结果未知，请勿另行收款；再次付款将确认同一订单'),
  readsRecord: true,
  async attempt(till) {
    await openFuelPayment(till.app);
    await chooseNozzleAndAmount(till.app, '20', method);
    await pay(till);
  },
  again,
  end: saleEnded,
  once: (line) => line.books.tradeCount(),
  pending: true,
  printed: () => 1,
});

export const saleFlows: Flow[] = [
  sale('cash sale', /现金/, (till) => payButton(till.app).click()),
  sale('customer-code sale', /微信/, async (till) => {
    await payButton(till.app).click();
    await scanCode(till.app, '134567890123456789');
  }),
  sale('bank-card sale', /银行卡/, async (till) => {
    await payButton(till.app).click();
    await panelCard(till.page, '银行卡支付应用')
      .getByRole('button', { name: '批准', exact: true })
      .click();
  }),
  sale(
    'member sale with PIN',
    /会员卡/,
    async (till) => {
      const { app } = till;
      await app.getByRole('button', { name: '扫描会员码' }).click();
      await scanCode(app, '13800000001');
      await app.getByText('手机号:').waitFor();
      await payButton(app).click();
      await heading(app).filter({ hasText: '确认订单' }).waitFor();
      await app.getByLabel('支付密码').fill('123456');
      await confirmButton(app).click();
    },
    (till) => confirmButton(till.app).click(),
  ),
];

let refunds = 0;
/** The order the refund cell is refunding. */
let refundOrderNo = '';

const confirmRefund = async (app: Frame) => {
  await app.getByRole('button', { name: '退款', exact: true }).click();
  await app
    .getByRole('dialog')
    .filter({ hasText: /确认要退款￥\d+\.\d{2}吗？/ })
    .getByRole('button', { name: '确认' })
    .click();
};

export const shiftFlows: Flow[] = [
  {
    name: 'refund',
    numbers: { merchantNum: '100001', posNum: '1001' },
    credentials: { uname: 'zhang', password: '111111' },
    action: actions.cancelTrade,
    text: (fault) => gatewayText(fault, '服务器出了点小差'),
    async attempt(till, line) {
      const { app } = till;
      refunds += 1;
      const orderNo = `R${String(Date.now()).slice(-9)}${refunds}`;
      refundOrderNo = orderNo;
      recordPaidSale(line.station.app, {
        merchantNum: '100001',
        amountFen: 1000 + refunds,
        orderNo,
        occurredAt: timeText(new Date()),
      });
      await app.getByRole('button', { name: /^订单中心/ }).click();
      await heading(app).filter({ hasText: '我的订单' }).waitFor();
      await app.locator('.order-row').filter({ hasText: orderNo }).click();
      await heading(app).filter({ hasText: '订单详情' }).waitFor();
      await confirmRefund(app);
    },
    async again(till) {
      // the refund lock's own time
      await till.context.clock.fastForward(3000);
      await confirmRefund(till.app);
    },
    async end(till) {
      const { app } = till;
      // refunded now, or already by the attempt whose answer was lost: the station says so
      const said = app.getByRole('dialog').filter({ hasText: '退款成功' });
      await said.waitFor();
      await said.getByRole('button').first().click();
      await heading(app).filter({ hasText: '我的订单' }).waitFor();
      const row = app.locator('.order-row').filter({ hasText: refundOrderNo });
      await row.locator('.order-stamp.refunded').waitFor();
      while (!(await heading(app).textContent())?.includes('主页'))
        await app.getByRole('button', { name: '返回' }).first().click();
    },
    once: (line) => line.books.refundCount(),
    // the refund receipt comes with the answer, again with the answer to the refund sent again
    printed: () => 1,
  },
  {
    name: 'mode-1 settlement',
    numbers: { merchantNum: '100001', posNum: '1001' },
    credentials: { uname: 'zhang', password: '111111' },
    action: actions.doSettlementCustom,
    text: (fault) => gatewayText(fault, '服务器出了点小差'),
    readsRecord: true,
    async attempt(till) {
      // A mode-1 settlement names its shift by opening and hand-over time only: a shift opened
      // and closed within one second is indistinguishable from its successor closed in that same
      // second, and the station then answers the earlier receipt again rather than risk closing
      // twice. No cashier settles three times a second; the terminal's clock moves on as theirs would.
      await till.context.clock.fastForward(2000);
      await openSettlement(till.app);
      await settleAgain(till);
    },
    again: settleAgain,
    async end(till, line) {
      const { app } = till;
      await confirmDialog(app, '结算成功。');
      // the receipt of the shift that was closed, printed once
      const closed = line.books.lastClosedBatch('100001');
      const strips = receipts(till).filter({ hasText: '班结小票' });
      expect(await strips.filter({ hasText: String(closed) }).count()).toBe(1);
      await app.getByRole('dialog').filter({ hasText: '您已交班' }).getByRole('button').click();
      await heading(app).filter({ hasText: '主页' }).waitFor();
    },
    once: (line) => line.books.closedShiftCount('100001'),
    printed: () => 1,
  },
  {
    name: 'mode-2 settlement',
    numbers: { merchantNum: '100002', posNum: '2001' },
    credentials: { uname: 'wang', password: '333333' },
    action: actions.banJie,
    text: (fault) => gatewayText(fault, '服务器出了点小差'),
    readsRecord: true,
    async attempt(till) {
      const { app } = till;
      await openSettlement(app);
      await app.getByRole('button', { name: '班结', exact: true }).click();
      const prompt = app.getByRole('dialog').filter({ hasText: /当前无人关联|批次号：/ });
      await prompt.waitFor();
      if ((await prompt.textContent())?.includes('当前无人关联'))
        await prompt.getByRole('button', { name: '确认绑定' }).click();
      await confirmBatch(app);
    },
    again: settleAgain,
    async end(till) {
      await confirmDialog(till.app, '结算成功。');
      await till.app.getByRole('button', { name: '登录', exact: true }).waitFor();
      await signInToHome(till);
    },
    once: (line) => line.books.closedClassCount('100002'),
    printed: () => 0,
    // the station prints in the cloud: the settlement receipt is logged there, once
    cloudPrinted: (line) => line.books.cloudPrints('settlement'),
  },
  {
    name: 'sign-in',
    numbers: { merchantNum: '100001', posNum: '1002' },
    credentials: { uname: 'zhang', password: '111111' },
    action: actions.posLogin,
    text: (fault) => signInTexts[fault],
    signedOut: true,
    printed: () => 0,
    attempt: (till) => signIn(till.app, till.credentials),
    async again(till) {
      // the name and password stay typed; the login button's own guard has passed
      await till.context.clock.fastForward(2000);
      await till.app.getByRole('button', { name: '登录', exact: true }).click();
    },
    async end(till) {
      const { app } = till;
      await heading(app).filter({ hasText: '主页' }).waitFor();
      await app.getByRole('dialog').getByRole('button', { name: '知道了' }).click();
      await signOut(app);
    },
  },
];

/** A terminal for one flow, set up to reach the station through the proxy. */
async function openTill(browser: Browser, line: Line, flow: Flow): Promise<Till> {
  const errors: string[] = [];
  const terminal = await openSignedInTerminal(browser, {
    baseUrl: line.station.baseUrl,
    serverAddress: line.proxy.url,
    numbers: flow.numbers,
    credentials: flow.credentials,
    clock: true,
  });
  terminal.page.on('pageerror', (error) => errors.push(error.message));
  const till: Till = { ...terminal, errors, credentials: flow.credentials };
  if (flow.signedOut) await signOut(till.app);
  return till;
}

/** One cell: the flow with its answer lost by `fault`, then carried on to its one end. */
async function runCell(till: Till, line: Line, flow: Flow, fault: Fault): Promise<void> {
  const { app } = till;
  const before = flow.once?.(line);
  const calls = await bridgeCalls(till.page, 'consumeByUpos').count();
  const printed = await receipts(till).count();
  const cloud = flow.cloudPrinted?.(line);
  line.proxy.arm(flow.action, fault);
  await flow.attempt(till, line);
  await expect.poll(() => line.proxy.struck(), { timeout: 10_000 }).toBe(true);
  // the terminal waits as long as its time-out, on its own clock
  if (fault === 'noAnswer') await till.context.clock.fastForward(90_000);
  await confirmDialog(app, flow.text(fault));
  line.proxy.disarm();

  const pendingLine = app.getByRole('status').filter({ hasText: '上次付款结果未知' });
  if (fault === 'redirect' && !flow.signedOut) {
    // the login has ended: the cashier signs in again; a sale's payment is still open, and the
    // sign-in opens its page by itself, where that same order is confirmed; anything else starts
    // over
    await app.getByRole('button', { name: '登录', exact: true }).waitFor();
    if (flow.pending) {
      await signIn(app, till.credentials);
      await pendingLine.waitFor();
      await flow.again(till);
    } else {
      await signInToHome(till);
      await flow.attempt(till, line);
    }
  } else {
    if (flow.pending) await pendingLine.waitFor();
    await flow.again(till);
  }
  await flow.end(till, line);

  if (before !== undefined) expect(flow.once?.(line)).toBe(before + 1);
  expect(await receipts(till).count()).toBe(printed + flow.printed(fault));
  if (cloud !== undefined) expect(flow.cloudPrinted?.(line)).toBe(cloud + 1);
  // a bank card is charged once, whatever became of the answer
  if (flow.name === 'bank-card sale')
    expect(await bridgeCalls(till.page, 'consumeByUpos').count()).toBe(calls + 1);
  expect(till.errors).toEqual([]);
}

/**
 * One station behind one proxy for the cells of a test file, each flow keeping its terminal
 * from cell to cell; a cell that went wrong leaves its terminal anywhere, so the next cell of
 * that flow starts afresh.
 */
export function useLine() {
  let line: Line;
  let session: BrowserSession;
  const tills = new Map<string, Till>();

  beforeAll(async () => {
    line = await openLine();
    session = await openBrowser({ width: 1280, height: 900 });
  });
  afterAll(async () => {
    for (const till of tills.values()) await till.context.close();
    await session?.close();
    await line?.close();
  });

  return {
    get line() {
      return line;
    },
    /** Runs a cell on the flow's terminal (under `key`, the flow's name unless given). */
    async cell(flow: Flow, run: (till: Till) => Promise<void>, key = flow.name): Promise<void> {
      let till = tills.get(key);
      if (!till) {
        till = await openTill(session.browser, line, flow);
        tills.set(key, till);
      }
      try {
        await run(till);
      } catch (error) {
        line.proxy.disarm();
        await till.context.close();
        tills.delete(key);
        throw error;
      }
    },
  };
}

/** The matrix of `flows` against every fault, on one station behind one proxy. */
export function lostAnswerMatrix(flows: Flow[], outcome: string): void {
  const lines = useLine();
  describe.each(flows)('a lost answer of the $name', (flow) => {
    const met = faults.filter((fault) => flow.readsRecord || !recordFaults.has(fault));
    it.each(met)(`%s: ${outcome}`, (fault) =>
      lines.cell(flow, (till) => runCell(till, lines.line, flow, fault)),
    );
  });
}
