/*
 * Drives the feed with a mocked log read and checks both the ids it asks after and the entries it
 * leaves in the shared state. Each test builds its own feed, queues answers with
 * `mockResolvedValueOnce` and awaits `look()`, which uses them up in the order queued. The awaits
 * matter: a look takes its starting id from what the look before it stored.
 */
import { describe, expect, it, vi } from 'vitest';
import { CLOUD_PRINTS_SHOWN, createCloudPrintFeed } from './cloudPrintFeed';
import type { CloudPrint, CloudPrintLook } from './serverClient';

const print = (id: number): CloudPrint => ({
  id,
  kind: 'sale',
  reference: `O${id}`,
  text: '加油小票',
  at: '2024-05-01 08:00:00',
});
const prints = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, index) => print(from + index));

/** The log's answer: these entries, the last of them the log's last. */
const look = (entries: CloudPrint[]): CloudPrintLook => ({
  prints: entries,
  lastId: entries.at(-1)?.id ?? 0,
});

function feed(station = '100002') {
  // Tests read `state.cloudPrints` afresh after a look, because the feed replaces the array
  // instead of pushing to it.
  const state = { cloudPrints: [] as CloudPrint[] };
  const bound = { merchantNum: station };
  // With no answer queued, `lastId` echoes the id asked after: nothing new, and never low enough
  // to trigger a restart.
  const printsAfter = vi.fn((_merchantNum: string, afterId: number) =>
    Promise.resolve<CloudPrintLook | null>({ prints: [], lastId: afterId }),
  );
  const cloud = createCloudPrintFeed({ state, merchantNum: () => bound.merchantNum, printsAfter });
  return { state, bound, printsAfter, cloud };
}

describe('the cloud printer on the panel', () => {
  it('asks only for what came after the last entry shown, and adds it', async () => {
    const { state, printsAfter, cloud } = feed();
    printsAfter.mockResolvedValueOnce(look(prints(1, 2)));
    await cloud.look();
    printsAfter.mockResolvedValueOnce(look([print(3)]));
    await cloud.look();
    await cloud.look();
    expect(printsAfter.mock.calls).toEqual([
      ['100002', 0],
      ['100002', 2],
      ['100002', 3],
    ]);
    expect(state.cloudPrints.map((entry) => entry.id)).toEqual([1, 2, 3]);
  });

  it(`shows the latest ${CLOUD_PRINTS_SHOWN} only`, async () => {
    const { state, printsAfter, cloud } = feed();
    printsAfter.mockResolvedValueOnce(look(prints(1, CLOUD_PRINTS_SHOWN)));
    await cloud.look();
    printsAfter.mockResolvedValueOnce(look(prints(CLOUD_PRINTS_SHOWN + 1, CLOUD_PRINTS_SHOWN + 2)));
    await cloud.look();
    // 30 entries plus 2 make 32; keeping the last 30 drops ids 1 and 2 and leaves 3 to 32.
    expect(state.cloudPrints.map((entry) => entry.id)).toEqual(
      prints(3, CLOUD_PRINTS_SHOWN + 2).map((entry) => entry.id),
    );
  });

  it('starts afresh for another station, and asks nothing before the setup', async () => {
    const { state, bound, printsAfter, cloud } = feed('');
    await cloud.look();
    expect(printsAfter).not.toHaveBeenCalled();
    bound.merchantNum = '100002';
    printsAfter.mockResolvedValueOnce(look(prints(5, 6)));
    await cloud.look();
    bound.merchantNum = '100001';
    await cloud.look();
    // The list is emptied before the starting id is taken, so the new station is asked after 0,
    // not after 6.
    expect(printsAfter).toHaveBeenLastCalledWith('100001', 0);
    expect(state.cloudPrints).toEqual([]);
  });

  it('starts afresh when the log ends before the last entry shown (its database begun again)', async () => {
    const { state, printsAfter, cloud } = feed();
    printsAfter.mockResolvedValueOnce(look(prints(7, 9)));
    await cloud.look();
    // Both answers serve one look: `lastId` 2 is below the 9 shown, so the same look asks again
    // from 0.
    printsAfter.mockResolvedValueOnce({ prints: [], lastId: 2 });
    printsAfter.mockResolvedValueOnce(look(prints(1, 2)));
    await cloud.look();
    expect(printsAfter.mock.calls.slice(1)).toEqual([
      ['100002', 9],
      ['100002', 0],
    ]);
    expect(state.cloudPrints.map((entry) => entry.id)).toEqual([1, 2]);
  });

  it('keeps what is shown when a look reads nothing', async () => {
    const { state, printsAfter, cloud } = feed();
    printsAfter.mockResolvedValueOnce(look(prints(1, 2)));
    await cloud.look();
    printsAfter.mockResolvedValueOnce(null);
    await cloud.look();
    expect(state.cloudPrints.map((entry) => entry.id)).toEqual([1, 2]);
  });
});
