import type { StationDb } from './db';
import { insertFuelling, nozzlesWithRoom } from './repositories/fuellings';
import { priceInForce } from './repositories/prices';
import { timeText } from '../protocol/wireTime';

export interface PumpSimulationOptions {
  /** Mean time between two fuellings of the whole forecourt. */
  intervalMs?: number;
  /** A nozzle with this many unpaid fuellings takes no more until one is paid. */
  maxUnpaidPerNozzle?: number;
  random?: () => number;
  now?: () => Date;
}

const DEFAULTS = { intervalMs: 30_000, maxUnpaidPerNozzle: 3 };

/** Litres a car or truck takes: 5 to 60, to the centilitre. */
const MIN_ML = 5_000;
const MAX_ML = 60_000;

/**
 * One fuelling on a random nozzle of any station that has room for it, priced at the fuel's
 * price in force. Gives the new fuelling's id, or undefined when every nozzle is full.
 */
export function recordPumpFuelling(
  db: StationDb,
  options: Pick<PumpSimulationOptions, 'maxUnpaidPerNozzle' | 'random' | 'now'> = {},
): number | undefined {
  const random = options.random ?? Math.random;
  const now = (options.now ?? (() => new Date()))();
  const max = options.maxUnpaidPerNozzle ?? DEFAULTS.maxUnpaidPerNozzle;
  const nowText = timeText(now);
  const priced = nozzlesWithRoom(db, max)
    .map((nozzle) => ({
      ...nozzle,
      priceFen: priceInForce(db, nozzle.fuelId, nowText)?.stationFen,
    }))
    .filter(
      (nozzle): nozzle is typeof nozzle & { priceFen: number } => nozzle.priceFen !== undefined,
    );
  if (priced.length === 0) return undefined;
  const nozzle = priced[Math.min(priced.length - 1, Math.floor(random() * priced.length))];
  const volumeMl = MIN_ML + Math.round((random() * (MAX_ML - MIN_ML)) / 10) * 10;
  const totalFen = Math.round((volumeMl * nozzle.priceFen) / 1000);
  const minutes = 2 + Math.floor(random() * 3);
  const begin = timeText(new Date(now.getTime() - minutes * 60_000));
  return insertFuelling(db, {
    merchantId: nozzle.merchantId,
    nozzleId: nozzle.id,
    totalFen,
    volumeMl,
    priceFen: nozzle.priceFen,
    beginTime: begin,
    endTime: nowText,
  });
}

/**
 * Lets the pumps of the demo stations record fuellings while the server runs, so the
 * cashier always finds some to take payment for. Gives the function that stops it.
 */
export function startPumpSimulation(
  db: StationDb,
  options: PumpSimulationOptions = {},
): () => void {
  const random = options.random ?? Math.random;
  const intervalMs = options.intervalMs ?? DEFAULTS.intervalMs;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const schedule = () => {
    // Between half and one and a half of the mean interval, so fuellings do not tick like a clock.
    timer = setTimeout(tick, intervalMs * (0.5 + random()));
    timer.unref?.();
  };
  const tick = () => {
    try {
      recordPumpFuelling(db, { ...options, random });
    } catch (error) {
      // A closed or busy database skips this fuelling; the next one tries again.
      console.error('pump simulation:', error);
    }
    schedule();
  };
  schedule();
  return () => {
    if (timer) clearTimeout(timer);
    timer = undefined;
  };
}
