import { describe, expect, it, vi } from 'vitest';
import { WebClipboard } from './web';

/** Just enough of a document for the selection copy; records what was selected when "copy" ran. */
function fakeDocument(copyWorks: boolean | Error) {
  const attached: { value: string }[] = [];
  const copied: string[] = [];
  let selected = '';
  const doc = {
    body: { appendChild: (el: { value: string }) => attached.push(el) },
    createElement: () => {
      const el = {
        value: '',
        style: {},
        setAttribute() {},
        select: () => (selected = el.value),
        setSelectionRange() {},
        remove: () => attached.splice(attached.indexOf(el), 1),
      };
      return el;
    },
    execCommand: vi.fn((command: string) => {
      if (copyWorks instanceof Error) throw copyWorks;
      if (command === 'copy' && copyWorks) copied.push(selected);
      return copyWorks;
    }),
  };
  return { document: doc as unknown as Document, attached, copied };
}

describe('copying to the clipboard', () => {
  it('writes through the Clipboard API where it is allowed', async () => {
    const writeText = vi.fn(async () => {});
    const page = fakeDocument(true);

    await new WebClipboard({ clipboard: { writeText }, document: page.document }).copy('http://h/#/share?vid=1');

    expect(writeText).toHaveBeenCalledWith('http://h/#/share?vid=1');
    expect(page.copied).toEqual([]);
  });

  it.each([
    ['missing', null],
    ['refused', { writeText: vi.fn(async () => Promise.reject(new Error('NotAllowedError'))) }],
  ])('falls back to copying a hidden selection where the API is %s', async (_case, clipboard) => {
    const page = fakeDocument(true);

    await new WebClipboard({ clipboard, document: page.document }).copy('http://h/#/share?vid=2');

    expect(page.copied).toEqual(['http://h/#/share?vid=2']);
    expect(page.attached).toEqual([]);
  });

  it.each([
    ['refuses', false],
    ['throws', new Error('SecurityError')],
  ])('rejects and leaves no textarea behind when the selection copy %s', async (_case, works) => {
    const page = fakeDocument(works);

    await expect(new WebClipboard({ clipboard: null, document: page.document }).copy('x')).rejects.toBe('复制失败');
    expect(page.attached).toEqual([]);
  });
});
