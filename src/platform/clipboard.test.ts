/*
 * Checks createClipboard's choice among plugin, browser clipboard and copy command, then
 * copyBySelection on its own. The chain tests replace all three with spies and look at both the
 * boolean answer and which steps ran, since a fallback that runs needlessly is as wrong as one
 * that is skipped. The selection tests use a hand-made document, so no real page or clipboard is
 * touched.
 */
import { describe, expect, it, vi } from 'vitest';
import { copyBySelection, createClipboard, type ClipboardDeps } from './clipboard';

function deps(over: Partial<ClipboardDeps>) {
  // Without overrides there is no plugin and both other ways succeed. The spread comes last, so an
  // explicit `writeText: undefined` in a test really removes the browser clipboard.
  const all = {
    plugin: vi.fn(() => undefined),
    writeText: vi.fn(async () => {}),
    copyBySelection: vi.fn(() => true),
    ...over,
  };
  return { all, clipboard: createClipboard(all) };
}

describe('copying an order number', () => {
  it('uses the terminal clipboard plugin when the container has one', async () => {
    const copy = vi.fn();
    const { all, clipboard } = deps({ plugin: () => ({ copy }) });
    expect(await clipboard.copyText('T202406010001')).toBe(true);
    expect(copy).toHaveBeenCalledWith('T202406010001');
    expect(all.writeText).not.toHaveBeenCalled();
    expect(all.copyBySelection).not.toHaveBeenCalled();
  });

  it('a plugin that throws reports the copy failed', async () => {
    const { clipboard, all } = deps({
      plugin: () => ({
        copy: () => {
          throw new Error('no clipboard service');
        },
      }),
    });
    // A plugin that is present but fails ends the attempt: false comes back without trying the
    // other two ways.
    expect(await clipboard.copyText('T1')).toBe(false);
    expect(all.copyBySelection).not.toHaveBeenCalled();
  });

  it.each([
    ['the browser clipboard takes it', { writeText: vi.fn(async () => {}) }, true, false],
    [
      'the browser clipboard refuses: the copy command',
      { writeText: vi.fn(async () => Promise.reject(new DOMException('denied'))) },
      true,
      true,
    ],
    [
      'an insecure origin without the browser clipboard: the copy command',
      { writeText: undefined },
      true,
      true,
    ],
    [
      'the copy command refused as well',
      { writeText: undefined, copyBySelection: vi.fn(() => false) },
      false,
      true,
    ],
  ])('%s', async (_label, over, copied, bySelection) => {
    // The last two columns are the expected answer and whether the copy command ran, which differ
    // when that command itself refuses.
    const { all, clipboard } = deps(over);
    expect(await clipboard.copyText('T202406010001')).toBe(copied);
    expect(all.copyBySelection).toHaveBeenCalledTimes(bySelection ? 1 : 0);
    if (bySelection) expect(all.copyBySelection).toHaveBeenCalledWith('T202406010001');
  });
});

describe('the copy command fallback', () => {
  it('selects the whole text off screen, copies, removes it and gives the focus back', () => {
    const area = {
      value: '',
      readOnly: false,
      style: { cssText: '' },
      setAttribute: vi.fn(),
      select: vi.fn(),
      setSelectionRange: vi.fn(),
      remove: vi.fn(),
    };
    const field = { focus: vi.fn() };
    const doc = {
      activeElement: field,
      body: { appendChild: vi.fn() },
      createElement: () => area,
      execCommand: vi.fn(() => true),
    } as unknown as Document;
    expect(copyBySelection('T9', doc)).toBe(true);
    expect(area.value).toBe('T9');
    // The range must cover the whole text: 'T9' has length 2, so it runs from 0 to 2.
    expect(area.setSelectionRange).toHaveBeenCalledWith(0, 2);
    expect(doc.execCommand).toHaveBeenCalledWith('copy');
    expect(area.remove).toHaveBeenCalled();
    expect(field.focus).toHaveBeenCalled();
  });
});
