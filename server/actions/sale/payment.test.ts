/*
 * Sends quotes and payments through the station's actions, then reads the database to see whether
 * order, trade and account agree with the answer. A test quotes first, because the payment needs
 * the order id the quote returns, and `consumeOf` builds the payment body from that answer. An
 * accepted payment leaves the order in status 2 with one trade; a refused one leaves it in status
 * 1, so the same order can be paid afterwards. Unless a test sets the balance itself, debits are
 * checked as the difference from a balance read beforehand. The last group switches cloud printing
 * on and checks that receipt and payment stand or fall together.
 */
import { describe, expect, it } from 'vitest';
import { actions } from '../../../protocol/actions';
import { goDES } from '../../../protocol/des';
import { quoteRequest } from '../../testing/station';
import {
  MEMBER_GOLD,
  MEMBER_SILVER,
  MEMBER_FREE,
  FLEET,
  type Body,
  useSaleStation,
} from '../../testing/saleStation';

const sale = useSaleStation();
const { call, books, quote, memberQuote, fleetQuote, consumeOf } = sale;
const { memberFen, fleetFen, orderStatus, tradesOf } = books;

describe('payment', () => {
  // Asserts nothing, so it serves refused payments as well as accepted ones.
  const consume = (body: Body) => call(actions.consumeNew, body);
  // For payments that must succeed: besides the answer it checks the stored order and its single
  // trade, then returns the trade number for comparison with a repeat.
  const paid = async (body: Body) => {
    const answer = await consume(body);
    expect(answer.ret, String(answer.msg)).toBe(1);
    expect(orderStatus(String(body.orderId))).toBe(2);
    expect(tradesOf(String(body.orderId))).toBe(1);
    return String(answer.tradeId);
  };

  it('gives every order and trade of the same second a number of its own', async () => {
    // The station's clock stands still: every quote and payment falls in one second.
    const quotes = await Promise.all(Array.from({ length: 60 }, () => quote()));
    const orderNos = quotes.map((q) => String(q.orderId));
    expect(new Set(orderNos).size).toBe(orderNos.length);
    // The first 14 digits are the clock's time and the same in each number, so only the last six
    // can tell the orders apart.
    expect(orderNos.every((no) => /^20250610103000\d{6}$/.test(no))).toBe(true);
    // The payments also run together, so trade numbers are drawn within the same second too.
    const tradeNos = await Promise.all(quotes.map((q) => paid({ orderId: q.orderId, payType: 0 })));
    expect(new Set(tradeNos).size).toBe(tradeNos.length);
  });

  it('records cash with the order id and code only', async () => {
    const q = await quote();
    const tradeId = await paid({ orderId: q.orderId, payType: 0 });
    // The request carried no amount, so what is recorded has to come from the stored order.
    expect(tradeId).toMatch(/^T\d{20}$/);
  });

  it.each([
    ['WeChat Pay', 2],
    ['Alipay', 3],
  ])('records a %s customer code, and refuses the payment without one', async (_label, payType) => {
    const q = await quote({ payType });
    const noCode = await consume(consumeOf(q, { checkPin: false }));
    expect(noCode).toMatchObject({ ret: 0, msg: '请扫描顾客付款码' });
    // The refusal leaves the order open, which lets the next line pay the same order once a code
    // is supplied.
    expect(orderStatus(String(q.orderId))).toBe(1);
    await paid(consumeOf(q, { checkPin: false, authCode: '134567890123456789' }));
  });

  // The last column says whether the payment goes through. Zero counts as approval both as a
  // number and as a string; the other codes must not produce a trade.
  it.each([
    ['result code 0', { resultCode: 0, traceNo: '000123' }, true],
    ['result code "0"', { resultCode: '0', traceNo: '000124' }, true],
    ['result code -3 left open', { resultCode: -3 }, false],
    ['a declined card', { resultCode: -1, resultMsg: '余额不足' }, false],
    ['a declined card named in resDesc', { resultCode: -1, resDesc: '卡片已冻结' }, false],
  ])('bank card with %s', async (_label, result, approved) => {
    const q = await quote({ payType: 4 });
    // The same string is sent and later compared with the stored column, so the bank result has to
    // be kept exactly as received.
    const upos = JSON.stringify(result);
    const body = consumeOf(q, { checkPin: false, type: 1, upos });
    if (approved) {
      await paid(body);
      const stored = sale.station.app.db
        .prepare(
          'SELECT upos, trace_no AS traceNo FROM trades t JOIN orders o ON o.id = t.order_id WHERE o.order_no = ?',
        )
        .get(q.orderId);
      // The trace number is compared as text: as a number, '000123' would lose its leading zeros.
      expect(stored).toEqual({ upos, traceNo: (result as { traceNo: string }).traceNo });
    } else {
      const answer = await consume(body);
      expect(answer.ret).toBe(0);
      expect(String(answer.msg)).toContain('银行卡支付未成功');
      // The bank's reason may stand in either field. The row with code -3 has neither, so only the
      // general message is checked for it.
      const reason =
        (result as { resultMsg?: string; resDesc?: string }).resultMsg ??
        (result as { resDesc?: string }).resDesc;
      if (reason) expect(String(answer.msg)).toContain(reason);
      expect(orderStatus(String(q.orderId))).toBe(1);
    }
  });

  it('refuses a bank-card approval of another order or amount', async () => {
    const q = await quote({ payType: 4 });
    // Builds an approval that fits the order, with `over` falsifying one field at a time. The
    // approvals in the table above name neither order nor amount and still pass, so these two are
    // compared only when the result carries them.
    const approval = (over: Body) =>
      consumeOf(q, {
        checkPin: false,
        upos: JSON.stringify({ resultCode: 0, orderId: q.orderId, amount: q.payAmount, ...over }),
      });
    expect(await consume(approval({ orderId: '20250101000000000001' }))).toMatchObject({
      ret: 0,
      msg: '银行卡支付结果与订单不符',
    });
    expect(await consume(approval({ amount: '0.01' }))).toMatchObject({
      ret: 0,
      msg: '银行卡支付金额与订单不符',
    });
    // The unfalsified approval pays the very order the two refusals left open, which shows that
    // the changed field alone caused each refusal.
    await paid(approval({}));
  });

  it('refuses a bank-card payment whose result is missing or not JSON', async () => {
    const q = await quote({ payType: 4 });
    // A missing result and an unreadable one have separate messages, so the cashier can tell which
    // of the two happened.
    expect(await consume(consumeOf(q, { checkPin: false }))).toMatchObject({
      ret: 0,
      msg: '缺少银行卡支付结果',
    });
    expect(await consume(consumeOf(q, { checkPin: false, upos: 'approved' }))).toMatchObject({
      ret: 0,
      msg: '银行卡支付结果无法识别',
    });
  });

  it('debits a member account with the right PIN', async () => {
    const before = memberFen(MEMBER_GOLD.phone);
    const q = await memberQuote(MEMBER_GOLD.phone);
    await paid(consumeOf(q, {}, MEMBER_GOLD.pin));
    // Amounts are in fen with the separator before the last two digits: 186_39 is 186.39 yuan.
    expect(memberFen(MEMBER_GOLD.phone)).toBe(before - 186_39);
    // The newest ledger entry must match the account: the debit is stored as a negative change,
    // together with the balance it left.
    const entry = sale.station.app.db
      .prepare(
        'SELECT delta_fen AS delta, balance_after_fen AS after FROM account_entries ORDER BY id DESC LIMIT 1',
      )
      .get();
    expect(entry).toEqual({ delta: -186_39, after: before - 186_39 });
  });

  // Each row gives a function rather than a finished body, because the order id exists only after
  // the test has made its quote.
  it.each([
    ['a wrong PIN', (q: Body) => consumeOf(q, {}, '000000'), '支付密码错误'],
    [
      'a PIN enciphered under another key',
      (q: Body) => consumeOf(q, { pinData: goDES(MEMBER_GOLD.pin, 'otherkey') }, MEMBER_GOLD.pin),
      '支付密码错误',
    ],
    ['no PIN at all', (q: Body) => consumeOf(q, { checkPin: false }), '请输入支付密码'],
    [
      'a PIN that is not cipher text',
      (q: Body) => consumeOf(q, { pinData: '123456', checkPin: true }),
      '支付密码错误',
    ],
  ])('refuses a member payment with %s and moves no money', async (_label, make, message) => {
    const before = memberFen(MEMBER_GOLD.phone);
    const q = await memberQuote(MEMBER_GOLD.phone);
    expect(await consume(make(q))).toMatchObject({ ret: 0, msg: message });
    expect(memberFen(MEMBER_GOLD.phone)).toBe(before);
    expect(orderStatus(String(q.orderId))).toBe(1);
    // The cashier may try again with the right PIN.
    await paid(consumeOf(q, {}, MEMBER_GOLD.pin));
  });

  it('lets a password-free member pay without PIN', async () => {
    const before = memberFen(MEMBER_FREE.phone);
    const q = await memberQuote(MEMBER_FREE.phone, { oilAmount: '50.00' });
    await paid(consumeOf(q, { checkPin: false }));
    // This member pays the quoted 50.00 in full, without a discount.
    expect(memberFen(MEMBER_FREE.phone)).toBe(before - 50_00);
  });

  it('refuses an insufficient balance and leaves it unchanged', async () => {
    const before = memberFen(MEMBER_SILVER.phone);
    const q = await memberQuote(MEMBER_SILVER.phone, { oilAmount: '100.00' });
    // The balance is held against the discounted 98.00, not the 100.00 on the pump.
    expect(q.payAmount).toBe('98.00');
    expect(await consume(consumeOf(q, {}, MEMBER_SILVER.pin))).toMatchObject({
      ret: 0,
      msg: '余额不足',
    });
    expect(memberFen(MEMBER_SILVER.phone)).toBe(before);
    expect(orderStatus(String(q.orderId))).toBe(1);
    // The PIN was right, so the refusal comes from the balance alone, and it must leave neither a
    // debit nor a trade.
    expect(tradesOf(String(q.orderId))).toBe(0);
  });

  it.each([
    ['fleet code, with the fleet PIN', FLEET.code, FLEET.pin],
    ['a driver card, with the card PIN', FLEET.card, FLEET.cardPin],
  ])('debits the fleet account verified by %s', async (_label, code, pin) => {
    const before = fleetFen();
    const q = await fleetQuote(code);
    // The wrong PIN is the other real PIN of the same fleet. This proves that a driver card asks
    // for its own PIN and the fleet code for the fleet's, though both debit one account.
    const wrong = code === FLEET.card ? FLEET.pin : FLEET.cardPin;
    expect(await consume(consumeOf(q, {}, wrong))).toMatchObject({ ret: 0, msg: '支付密码错误' });
    await paid(consumeOf(q, {}, pin));
    // One debit of 189.12, although two payments were sent: the refused attempt took nothing.
    expect(fleetFen()).toBe(before - 189_12);
  });

  it('refuses an account payment of an order quoted without member', async () => {
    // The quote names no member, so the order has no account to debit, and a valid PIN in the
    // payment cannot supply one.
    const q = await quote({ payType: 1 });
    expect(await consume(consumeOf(q, {}, MEMBER_GOLD.pin))).toMatchObject({
      ret: 0,
      msg: '请先验证会员',
    });
  });

  it('refuses a payment that does not match its order', async () => {
    const q = await quote();
    // Only the refusal is checked here, not its message.
    expect(await consume({ orderId: q.orderId, payType: 2, authCode: '1345' })).toMatchObject({
      ret: 0,
    });
    // The amount may be left out, as the cash payments do, but when it is sent it must equal the
    // order's.
    expect(await consume({ ...q, payAmount: '1.00' })).toMatchObject({
      ret: 0,
      msg: '支付金额与订单不符，请重新下单',
    });
    expect(await consume({ orderId: '20990101000000000000', payType: 0 })).toMatchObject({
      ret: 0,
      msg: '订单不存在',
    });
    expect(orderStatus(String(q.orderId))).toBe(1);
  });

  it('moves the money once when the same payment is sent again', async () => {
    const before = memberFen(MEMBER_GOLD.phone);
    const q = await memberQuote(MEMBER_GOLD.phone);
    const body = consumeOf(q, {}, MEMBER_GOLD.pin);
    const tradeId = await paid(body);
    // a payment whose answer was lost is sent again: it gets the first one's answer
    expect(await consume(body)).toMatchObject({ ret: 1, tradeId });
    // The repeat is answered even without its PIN: for a paid order the first trade is returned
    // and no new authorisation is needed.
    expect(await consume({ ...body, pinData: undefined })).toMatchObject({
      ret: 1,
      tradeId,
    });
    expect(memberFen(MEMBER_GOLD.phone)).toBe(before - 186_39);
    expect(tradesOf(String(q.orderId))).toBe(1);
  });

  it('moves the money once when the same payment arrives several times at once', async () => {
    const before = fleetFen();
    const q = await fleetQuote(FLEET.code);
    const body = consumeOf(q, {}, FLEET.pin);
    const answers = await Promise.all([1, 2, 3].map(() => consume(body)));
    // All three must succeed with one trade number; an error to any of them would tell a terminal
    // that a completed payment had failed.
    expect(answers.map((a) => a.ret)).toEqual([1, 1, 1]);
    expect(new Set(answers.map((a) => a.tradeId)).size).toBe(1);
    expect(fleetFen()).toBe(before - 189_12);
    expect(tradesOf(String(q.orderId))).toBe(1);
  });

  it('lets only one of two orders paid at once from the same account through when it covers one', async () => {
    // Sets the balance to 50.00, enough for one of the two orders but not for both.
    sale.station.app.db
      .prepare(
        'UPDATE accounts SET balance_fen = 5000 WHERE member_id = (SELECT id FROM members WHERE mobile_phone = ?)',
      )
      .run(MEMBER_SILVER.phone);
    // 50.00 less 2 % is 49.00 each.
    const quotes = await Promise.all(
      [1, 2].map(() => memberQuote(MEMBER_SILVER.phone, { oilAmount: '50.00' })),
    );
    const answers = await Promise.all(
      quotes.map((q) => consume(consumeOf(q, {}, MEMBER_SILVER.pin))),
    );
    expect(answers.map((a) => a.ret).sort()).toEqual([0, 1]);
    expect(answers.find((a) => a.ret === 0)?.msg).toBe('余额不足');
    // 50.00 less one payment of 49.00 leaves 1.00. A second debit would have taken the account to
    // -48.00.
    expect(memberFen(MEMBER_SILVER.phone)).toBe(1_00);
  });

  it('marks the pump fuelling paid, so it leaves the list and no second order can pay it', async () => {
    // A function, because the list is read once before the payment and again after it.
    const list = () =>
      call(actions.getTradeListByFuelPoint, { fuelPoint: 7, pageNo: 1, pageSize: 3 });
    // The test needs nozzle 7 to start with exactly one unpaid fuelling: it takes the first row
    // here and expects an empty list after paying it.
    const fuelling = ((await list()).data as Body[])[0];
    const base = {
      oilCode: '0',
      oilName: '0#',
      fuelPoint: 7,
      oilAmount: fuelling.totalAmt,
      ...fuelling,
    };
    // Both quotes come from the same terminal, whose new quote replaces its own hold, so two open
    // orders can name one fuelling.
    const first = await quote(base);
    const second = await quote(base);
    await paid({ orderId: first.orderId, payType: 0 });
    expect((await list()).data).toEqual([]);
    expect(await consume({ orderId: second.orderId, payType: 0 })).toMatchObject({
      ret: 0,
      msg: '该笔加油已支付',
    });
    // The losing order stays unpaid; taking the fuelling failed before anything was recorded for
    // it.
    expect(orderStatus(String(second.orderId))).toBe(1);
    // A new quote is refused as well, so the cashier learns of the earlier payment before asking
    // for money.
    expect(await call(actions.getMaxDiscount, quoteRequest(base))).toMatchObject({
      ret: 0,
      msg: '该笔加油已支付',
    });
  });
});

describe('a payment and its cloud receipt', () => {
  // Looked up at each use, because a describe body runs while the tests are being collected,
  // before any setup hook has run.
  const db = () => sale.station.app.db;
  const printsOf = (orderNo: string) =>
    books.one<number>(
      "SELECT COUNT(*) FROM print_log WHERE kind = 'sale' AND reference = ?",
      orderNo,
    );
  // SQLite has no boolean type, so the switch is stored as 1 or 0.
  const cloudPrint = (on: boolean) =>
    db()
      .prepare('UPDATE merchants SET is_cloud_print = ? WHERE id = 1')
      .run(on ? 1 : 0);

  it('are written together: a receipt that cannot be written leaves the sale unpaid and the member undebited', async () => {
    cloudPrint(true);
    // The outer `finally` switches printing off even when an assertion fails; the next test relies
    // on its first payment printing nothing.
    try {
      const before = memberFen(MEMBER_GOLD.phone);
      const q = await memberQuote(MEMBER_GOLD.phone);
      const orderNo = String(q.orderId);
      // The disk refuses the last write of the payment.
      db().exec(
        "CREATE TEMP TRIGGER print_fails BEFORE INSERT ON print_log BEGIN SELECT RAISE(ABORT, 'disk full'); END",
      );
      // The trigger has to go even if an expectation fails, or every later receipt on this
      // connection would be refused too.
      try {
        const refused = await call(actions.consumeNew, consumeOf(q, {}, MEMBER_GOLD.pin));
        // The caller gets a general message, and the database's own 'disk full' text stays out of
        // the answer.
        expect(refused).toMatchObject({ ret: 0, msg: '服务器处理失败，请稍后再试' });
      } finally {
        db().exec('DROP TRIGGER print_fails');
      }
      // Status, trade and balance are all as before, so the failed receipt rolled back the writes
      // that preceded it in the payment.
      expect(orderStatus(orderNo)).toBe(1);
      expect(tradesOf(orderNo)).toBe(0);
      expect(memberFen(MEMBER_GOLD.phone)).toBe(before);

      // The same order and PIN go through once the write works, so the failure left nothing that
      // blocks a retry.
      const paid = await call(actions.consumeNew, consumeOf(q, {}, MEMBER_GOLD.pin));
      expect(paid.ret, String(paid.msg)).toBe(1);
      expect(printsOf(orderNo)).toBe(1);
      // Sent again, the payment answers as the first and prints nothing more.
      const again = await call(actions.consumeNew, consumeOf(q, {}, MEMBER_GOLD.pin));
      expect(again.tradeId).toBe(paid.tradeId);
      expect(printsOf(orderNo)).toBe(1);
    } finally {
      cloudPrint(false);
    }
  });

  it('a payment sent again prints the receipt a paid sale is missing', async () => {
    const q = await quote();
    const orderNo = String(q.orderId);
    const paid = await call(actions.consumeNew, { orderId: q.orderId, payType: 0 });
    // Cloud printing is still off at this point, so the sale is paid without a receipt.
    expect(printsOf(orderNo)).toBe(0);
    // A paid sale without its cloud receipt, as one paid before the receipt was written with
    // its payment, when a disk that failed after the commit could leave it so.
    cloudPrint(true);
    try {
      const again = await call(actions.consumeNew, { orderId: q.orderId, payType: 0 });
      expect(again.tradeId).toBe(paid.tradeId);
      // The repeat keeps the first trade and adds only the receipt. Together with the test above,
      // this shows that a repeat prints when the receipt is missing and not otherwise.
      expect(printsOf(orderNo)).toBe(1);
    } finally {
      cloudPrint(false);
    }
  });
});
