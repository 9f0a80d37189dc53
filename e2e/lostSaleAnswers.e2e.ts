import { afterAll, beforeAll, describe, it } from 'vitest';
import { faults } from './faultProxy';
import { openBrowser, type BrowserSession } from './harness';
import { openLine, openTill, runCell, saleFlows, type Line, type Till } from './lostAnswers';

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

describe.each(saleFlows)('a lost answer of the $name', (flow) => {
  it.each(faults)('%s: one payment, its result page and its receipt', async (fault) => {
    let till = tills.get(flow.name);
    if (!till) {
      till = await openTill(session.browser, line, flow);
      tills.set(flow.name, till);
    }
    try {
      await runCell(till, line, flow, fault);
    } catch (error) {
      // a cell that went wrong leaves its terminal anywhere: the next cell starts afresh
      line.proxy.disarm();
      await till.context.close();
      tills.delete(flow.name);
      throw error;
    }
  });
});
