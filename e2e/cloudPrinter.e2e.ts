/*
 * Writes receipts straight into the station's print log and watches the cloud printer card of an
 * open page pick them up without a reload, first for the order of the strips, then after the log
 * was emptied under it.
 */
import { describe, expect, it } from 'vitest';
import { logCloudPrint } from '../server/printLog';
import { timeText } from '../protocol/wireTime';
import { useStation, west } from './fixture';
import { panelCard } from './journeys';

const fixture = useStation();

/** The station prints a receipt of its own, as a sale at a cloud-print station does. */
function stationPrints(reference: string): void {
  const db = fixture.station.app.db;
  const merchantId = fixture.books.merchantId(west.numbers.merchantNum);
  const terminalId = db
    .prepare('SELECT id FROM terminals WHERE merchant_id = ? AND pos_num = ?')
    .pluck()
    .get(merchantId, west.numbers.posNum) as number;
  logCloudPrint(db, {
    merchantId,
    terminalId,
    kind: 'sale',
    reference,
    receipt: { text: `加油小票 ${reference}`, num: 1 },
    at: timeText(new Date()),
  });
}

describe("the simulated terminal's cloud printer", () => {
  it('shows the newest first, and follows a database begun again without a reload', async () => {
    const { page } = await fixture.signedIn(west);
    const card = panelCard(page, '云打印');
    // Labels in page order. Joined with `|`, they pass as 'CP-2 | CP-1' and fail while CP-1 stands
    // first.
    const captions = () =>
      card.getByRole('article').evaluateAll((strips) => strips.map((s) => s.ariaLabel));
    stationPrints('CP-1');
    stationPrints('CP-2');
    await card.getByText(/CP-2/).first().waitFor();
    await expect.poll(async () => (await captions()).join('|')).toMatch(/CP-2.*\|.*CP-1/);

    // the station's log begins again, as after its database was deleted and seeded anew
    fixture.station.app.db.prepare('DELETE FROM print_log').run();
    stationPrints('CP-NEW');
    await card
      .getByText(/CP-NEW/)
      .first()
      .waitFor();
    // Polled because the new strip may show before the old ones are gone; both must leave the
    // card.
    await expect.poll(async () => (await captions()).join('|')).not.toMatch(/CP-1|CP-2/);
  });
});
