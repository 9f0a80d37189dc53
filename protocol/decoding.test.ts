/*
 * Pins down when decode takes a record and when it refuses it. One shape with a field of each kind
 * serves two tables, one of records that fit and one of records that do not. A last pair of small
 * shapes covers null where a record or list is needed.
 */
import { describe, expect, it } from 'vitest';
import { decode, grouped, listing, needed, nested, present } from './decoding';

/**
 * The two needed fields are the smallest record that fits. The rest may be left out, but once sent
 * they must still be of their kind.
 */
const shape = {
  orderId: needed('text'),
  payType: needed('figure'),
  isFreePwd: present('flag'),
  ids: present('figures'),
  lines: present('list'),
  ext: present('any'),
  data: nested({ batchNum: needed('figure') }, false),
  rows: listing({ uid: needed('figure') }, false),
  point: present('number'),
  mine: present('boolean'),
  names: present('texts'),
  tabs: grouped({ price: needed('text') }, false),
} as const;

/**
 * Most cases spread this record and spoil or add one field, so the outcome hangs on that field
 * alone.
 */
const good = { orderId: 'A1', payType: 2 };

describe('reading a record by its shape', () => {
  it.each([
    ['the needed fields alone', good],
    ['a figure as its text', { orderId: 'A1', payType: '2' }],
    ['a flag as a boolean or its text', { ...good, isFreePwd: 'true' }],
    [
      'every field present',
      {
        ...good,
        isFreePwd: false,
        ids: [1, '2'],
        lines: [{}],
        ext: null,
        data: { batchNum: 7 },
        rows: [{ uid: 3 }],
        point: 4,
        mine: true,
        names: ['92#'],
        tabs: [[{ price: '7.35' }], []],
      },
    ],
    ['fields it does not read', { ...good, stationOwn: { deep: [1] } }],
    [
      'null for every record or list read when present',
      { ...good, ids: null, lines: null, data: null, rows: null, names: null, tabs: null },
    ],
  ])('takes %s, as it came', (_c, record) => {
    // toBe compares identity: decode must hand back the very object it was given. A rebuilt copy
    // would fail here even with equal fields.
    expect(decode(shape, record)).toBe(record);
  });

  it.each([
    ['no record at all', null],
    ['a list for a record', [good]],
    ['a needed text missing', { payType: 2 }],
    ['a number for a text', { ...good, orderId: 1 }],
    ['a text for a figure that is no figure', { ...good, payType: true }],
    ['a figure that is no finite number', { ...good, payType: Number.NaN }],
    ['null for a field read when present', { ...good, isFreePwd: null }],
    ['a number for a flag', { ...good, isFreePwd: 1 }],
    ['an id that is no figure in a list of ids', { ...good, ids: [1, {}] }],
    ['a record for a list', { ...good, lines: {} }],
    ['a nested record without its needed field', { ...good, data: {} }],
    ['a nested text for a record', { ...good, data: 'x' }],
    [
      'an entry of a list that does not fit',
      { ...good, rows: [{ uid: 1 }, { uid: 'x', a: 1 }, {}] },
    ],
    ['a text for a number', { ...good, point: '4' }],
    ['a text for a boolean', { ...good, mine: 'true' }],
    ['a number among names', { ...good, names: ['92#', 95] }],
    ['a record for a group of a list of lists', { ...good, tabs: [{ price: '7.35' }] }],
    ['an entry of a group that does not fit', { ...good, tabs: [[{ price: '7.35' }, {}]] }],
  ])('refuses %s', (_c, record) => {
    // Null is refused for isFreePwd but accepted for data, because a flag is not a container kind
    // and its null reaches the kind check. A fault deeper down refuses the whole record: in the
    // rows case uid 1 fits, uid 'x' passes as a figure, and the empty entry fails.
    expect(decode(shape, record)).toBeUndefined();
  });

  // The inner shapes are empty, so nothing but the needed mark can cause the refusal.
  it.each([
    ['record', { data: nested({}, true) }],
    ['list', { data: listing({}, true) }],
  ])('refuses null for a needed %s', (_c, needy) => {
    expect(decode(needy, { data: null })).toBeUndefined();
  });
});
