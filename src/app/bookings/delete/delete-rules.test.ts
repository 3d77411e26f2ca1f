/*
 * Checks the functions that build the cancellation request and the popup bodies, with plain values
 * and no Angular set-up. Each table row gives an input and the complete expected output, so the
 * order of the parts and the breaks between them count too.
 */
import { describe, expect, it } from 'vitest';
import { part } from '../../core/ui/popup-service';
import { NOT_ALLOWED_KEY, cancelRequest, explanationsOf, reasonMissing, refusalParts, successParts } from './delete-rules';

describe('cancellation request', () => {
  it('carries the chosen key, or the empty text without one, and always an empty note', () => {
    const booking = { id: 501, encodingSystem: 'CUP' };
    expect(cancelRequest(booking, '2', 'de')).toEqual({ idBooking: 501, encodingSystem: 'CUP', reason: '2', note: '', language: 'de' });
    expect(cancelRequest(booking, undefined, 'it').reason).toBe('');
  });

  // An absent list becomes an empty one, and then no reason is required. The last row pins the
  // strict comparison: key '1' is not matched by the number 1.
  it.each<[string, { key: string; value: string }[] | undefined, unknown, boolean]>([
    ['no reasons configured', undefined, '', false],
    ['reasons, none chosen', [{ key: '1', value: 'Impegno' }], '', true],
    ['reasons, one chosen', [{ key: '1', value: 'Impegno' }], '1', false],
    ['same value of another type', [{ key: '1', value: 'Impegno' }], 1, true],
  ])('reason missing with %s', (_case, reasons, reason, missing) => {
    expect(reasonMissing(explanationsOf(reasons), reason)).toBe(missing);
  });
});

describe('refusal lines', () => {
  // A grants warning wins over its own user message. The breaks differ on purpose of the rows: an
  // error message ends without one, a bare code is followed by one.
  it.each([
    ['a grants warning', { warnings: [{ systemMessage: 'Invalid Grants', userMessage: 'ignored' }] }, [part.key(NOT_ALLOWED_KEY), part.break()]],
    ['a user message', { warnings: [{ systemMessage: 'X', userMessage: 'Prestazione a pagamento' }] }, [part.text('Prestazione a pagamento'), part.break()]],
    ['an error with only a code', { error: { code: 'CANCEL_LIMIT_PASSED' } }, [part.text('(CANCEL_LIMIT_PASSED)'), part.break()]],
    ['an error message', { error: { message: 'Non disdicibile', code: 'X' } }, [part.text('Non disdicibile')]],
    [
      'all in order',
      { warnings: [{ systemMessage: 'Invalid Grants' }, { userMessage: 'Pagata' }], error: { code: 7 } },
      [part.key(NOT_ALLOWED_KEY), part.break(), part.text('Pagata'), part.break(), part.text('(7)'), part.break()],
    ],
    // Server text stays a text part, which the popup escapes: "<b>" shows literally.
    ['markup from the server', { warnings: [{ userMessage: '<b>no</b>' }] }, [part.text('<b>no</b>'), part.break()]],
    ['nothing', {}, []],
  ])('%s', (_case, result, expected) => {
    expect(refusalParts(result)).toEqual(expected);
  });
});

describe('success text', () => {
  // In the first row the mark starts at index 15 and is 18 characters long, so the tail begins at
  // 33. A mark at index 0 leaves an empty first part.
  it.each([
    ['the mark replaced by the number as text', 'Numero <strong>%%cancellationId%%</strong>', '<x>9', [part.markup('Numero <strong>'), part.text('<x>9'), part.markup('</strong>')]],
    ['only the first mark', '%%cancellationId%% %%cancellationId%%', 3001, [part.markup(''), part.text('3001'), part.markup(' %%cancellationId%%')]],
    ['a single blank still shows', ' ', 3001, [part.markup(' ')]],
  ])('%s', (_case, text, id, expected) => {
    expect(successParts(text, id)).toEqual(expected);
  });

  // Null, unlike an empty list, tells the page not to open an alert.
  it('an empty text shows no alert', () => {
    expect(successParts('', 3001)).toBeNull();
  });
});
