import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OBJECT_URL_LIFETIME_MS, WebFiles, openBlobInNewTab } from './files-web';

let clicked: HTMLAnchorElement[];
/**
 * Kept because the two functions are replaced by plain assignment, which `restoreAllMocks` does
 * not undo; `afterEach` puts them back by hand.
 */
const { createObjectURL, revokeObjectURL } = URL;

beforeEach(() => {
  vi.useFakeTimers();
  clicked = [];
  URL.createObjectURL = vi.fn(() => 'blob:http://localhost/1');
  URL.revokeObjectURL = vi.fn();
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push(this);
  });
});

afterEach(() => {
  URL.createObjectURL = createObjectURL;
  URL.revokeObjectURL = revokeObjectURL;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('WebFiles', () => {
  it('turns a save into a browser download under a safe name and frees the address later', async () => {
    await new WebFiles(document).save({ folder: 'data', fileName: '../../fattura 7.pdf', base64: 'JVBERi0=', contentType: 'application/pdf' });
    expect(clicked).toHaveLength(1);
    expect(clicked[0].download).toBe('fattura 7.pdf');
    expect(clicked[0].href).toBe('blob:http://localhost/1');
    expect(document.querySelector('a')).toBeNull();
    const blob = vi.mocked(URL.createObjectURL).mock.calls[0][0] as Blob;
    expect(blob.type).toBe('application/pdf');
    // Eight base64 characters with one padding sign decode to 5 bytes.
    expect(blob.size).toBe(5);

    // The address must outlive the click, so it is revoked only once the fake clock has moved on
    // by the full lifetime.
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(OBJECT_URL_LIFETIME_MS);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:http://localhost/1');
  });

  it('fails a save of content that is not base64, and every open', async () => {
    const files = new WebFiles(document);
    // Decoding runs before `downloadBlob` is entered, so the failure leaves no link clicked.
    await expect(files.save({ folder: 'cache', fileName: 'a.pdf', base64: '%%%', contentType: 'application/pdf' })).rejects.toThrow();
    expect(clicked).toEqual([]);
    await expect(files.open('blob:x', 'application/pdf')).rejects.toThrow();
  });

  it('opens content in a new tab and tells when the browser blocked it', () => {
    const open = vi.spyOn(window, 'open').mockReturnValueOnce({} as Window).mockReturnValueOnce(null);
    expect(openBlobInNewTab(document, new Blob(['x']))).toBe(true);
    expect(open).toHaveBeenCalledWith('blob:http://localhost/1', '_blank');
    expect(openBlobInNewTab(document, new Blob(['x']))).toBe(false);
  });
});
