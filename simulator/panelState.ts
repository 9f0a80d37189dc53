/*
 * Keeps what the simulated terminal's panel shows in one reactive object and builds the functions
 * through which the bridge reads and changes it. A question becomes a queue entry carrying its own
 * `answer` callback, while the caller holds a promise that resolves when that callback runs.
 * Receipts, spoken texts and logged calls go in newest first, and the voice and call logs are cut
 * to a fixed length.
 */
import { reactive } from 'vue';
import type { CloudPrint, DemoCard } from './serverClient';
import type {
  CallLogEntry,
  CancelChoice,
  CancelRequest,
  CardChoice,
  NoticeState,
  PaymentChoice,
  PaymentRequest,
  PrintedReceipt,
  RememberedPayment,
  SimulatorUi,
  StatusChoice,
} from './types';

/** What the payment application is waiting for the person to decide. */
export type UposPrompt =
  | { id: number; kind: 'payment'; request: PaymentRequest; answer(choice: PaymentChoice): void }
  | { id: number; kind: 'status'; payment: RememberedPayment; answer(choice: StatusChoice): void }
  | { id: number; kind: 'cancel'; request: CancelRequest; answer(choice: CancelChoice): void };

export interface CardPrompt {
  id: number;
  answer(choice: CardChoice): void;
}

export interface SpokenText {
  id: number;
  time: string;
  text: string;
}

/** How long the call log and the voice log grow before the oldest entries drop off. */
const callLogLength = 300;
const spokenLogLength = 100;

export function createPanelState() {
  return reactive({
    receipts: [] as PrintedReceipt[],
    /** What the bound station printed in the cloud, oldest first. */
    cloudPrints: [] as CloudPrint[],
    printerFails: false,
    printerFaultText: '打印机缺纸',
    cardPrompts: [] as CardPrompt[],
    demoCards: [] as DemoCard[],
    demoCardsLoaded: false,
    uposPrompts: [] as UposPrompt[],
    spoken: [] as SpokenText[],
    notices: undefined as NoticeState | undefined,
    appVersion: '2.3.0',
    versionQueries: 0,
    calls: [] as CallLogEntry[],
  });
}

/**
 * Follows the factory's return type, so a field added there is typed everywhere without a second
 * declaration.
 */
export type PanelState = ReturnType<typeof createPanelState>;

export interface PanelUiDeps {
  state: PanelState;
  /** Says a text aloud; the terminal's voice. */
  say(text: string): void;
  clock(): string;
}

/**
 * The panel as the bridge sees it: each question waits in its device's queue until the person
 * answers it, and every answer takes the question off the queue.
 */
export function createPanelUi({ state, say, clock }: PanelUiDeps): SimulatorUi {
  // One counter serves the card and the payment queue alike, so an id is unique across both; the
  // first is 1.
  let promptId = 0;
  let spokenId = 0;

  // Queues a question and returns the promise of its answer. There is no time-out: the promise
  // stays pending until `answer` is called. `build` adds the fields that differ between the kinds
  // of question.
  function ask<Choice>(
    queue: Array<{ id: number }>,
    build: (id: number, answer: (choice: Choice) => void) => { id: number },
  ): Promise<Choice> {
    return new Promise((resolve) => {
      const id = ++promptId;
      const answer = (choice: Choice) => {
        // Looked up when the answer comes, since earlier answers shift positions: with 1, 2 and 3
        // queued, answering 1 moves 2 to index 0.
        const index = queue.findIndex((prompt) => prompt.id === id);
        // Already answered: without this check, `splice(-1, 1)` would remove the last question in
        // the queue, which is someone else's.
        if (index < 0) return;
        queue.splice(index, 1);
        resolve(choice);
      };
      // `queue` is the array taken from the reactive state, so this push and the splice above are
      // seen by whatever renders it.
      queue.push(build(id, answer));
    });
  }

  return {
    // Undefined means the printer works; a blank fault text falls back to a fixed one, so a fault
    // never comes out as an empty string.
    printerFault: () =>
      state.printerFails ? state.printerFaultText.trim() || '打印机故障' : undefined,
    showReceipt: (receipt) => void state.receipts.unshift(receipt),
    chooseCard: () => ask<CardChoice>(state.cardPrompts, (id, answer) => ({ id, answer })),
    choosePayment: (request) =>
      ask<PaymentChoice>(state.uposPrompts, (id, answer) => ({
        id,
        kind: 'payment',
        request,
        answer,
      })),
    chooseStatus: (payment) =>
      ask<StatusChoice>(state.uposPrompts, (id, answer) => ({
        id,
        kind: 'status',
        payment,
        answer,
      })),
    chooseCancel: (request) =>
      ask<CancelChoice>(state.uposPrompts, (id, answer) => ({
        id,
        kind: 'cancel',
        request,
        answer,
      })),
    speak: (text) => {
      state.spoken.unshift({ id: ++spokenId, time: clock(), text });
      // The newest entry sits at index 0, so shortening the array drops the oldest: the 101st text
      // leaves indexes 0 to 99.
      if (state.spoken.length > spokenLogLength) state.spoken.length = spokenLogLength;
      say(text);
    },
    showNotices: (notices) => void (state.notices = notices),
    appVersion: () => {
      // Asking for the version is not a plain read: each query is counted in the state.
      state.versionQueries += 1;
      return state.appVersion;
    },
    log: (entry) => {
      state.calls.unshift(entry);
      if (state.calls.length > callLogLength) state.calls.length = callLogLength;
    },
    updateLog: (id, outcome) => {
      // An entry that has already dropped off the capped log is not found, and its outcome is
      // discarded.
      const entry = state.calls.find((call) => call.id === id);
      if (entry) entry.outcome = outcome;
    },
  };
}
