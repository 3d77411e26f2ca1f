/*
 * Checks the satisfaction form in two parts: the plain functions that fill and validate a contact,
 * and the modal service call that opens the form and turns its closing into a result. The
 * functions run on bare objects, without rendering the component. The service runs against a
 * stubbed modal controller whose dialog closes at once with whatever `dismissal` holds, so a test
 * sets that before it calls the service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import type { SatisfactionContact } from '../../bookings/booking-records';
import { ConfigService } from '../../core/config/config-service';
import { ModalController } from '../../core/ui/ionic-overlays';
import { CustomerSatisfactionModal, SATISFACTION_CONFIRMED, fieldProblem, initialContact, isContactValid } from './customer-satisfaction-modal';
import { ModalService } from './modal-service';

const USER = { mail: 'mario@example.com', mobile: '+393331234567' };

describe('satisfaction form', () => {
  it('starts with the user contacts, e-mail chosen and no message', () => {
    expect(initialContact(USER)).toEqual({ contactType: 0, email: 'mario@example.com', mobile: '+393331234567', note: '' });
    expect(initialContact(null)).toEqual({ contactType: 0, email: '', mobile: '', note: '' });
  });

  // Columns after the name: the fields changed, the expected e-mail problem, the expected
  // telephone problem, and whether the form can be confirmed. An option not chosen excuses an
  // empty field but not a malformed one. The two message cases show no field problem, because only
  // `isContactValid` looks at the message.
  it.each<[string, Partial<SatisfactionContact>, 'required' | 'pattern' | null, 'required' | 'pattern' | null, boolean]>([
    ['both filled, e-mail chosen, a message', {}, null, null, true],
    ['no message', { note: '  ' }, null, null, false],
    ['telephone chosen and empty', { contactType: 1, mobile: '' }, null, 'required', false],
    ['e-mail chosen and empty', { email: '' }, 'required', null, false],
    ['the other field may stay empty', { mobile: '' }, null, null, true],
    ['a prefilled telephone of the wrong form blocks either choice', { mobile: '333-12' }, null, 'pattern', false],
    ['the same with the telephone chosen', { mobile: '333-12', contactType: 1 }, null, 'pattern', false],
    ['a malformed e-mail', { email: 'mario@', contactType: 1 }, 'pattern', null, false],
    ['a message longer than 500 characters', { note: 'x'.repeat(501) }, null, null, false],
  ])('%s', (_case, fields, email, phone, valid) => {
    // The changed fields are spread last over a contact that is valid by itself, so a row fails
    // only through its own change.
    const contact: SatisfactionContact = { ...initialContact(USER), note: 'Troppa attesa', ...fields };
    expect(fieldProblem(contact, 0)).toBe(email);
    expect(fieldProblem(contact, 1)).toBe(phone);
    expect(isContactValid(contact)).toBe(valid);
  });
});

describe('ModalService.showCustomerSatisfaction', () => {
  let dismissal: { data?: unknown; role?: string };
  let options: Record<string, unknown>;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: ConfigService, useValue: {} },
        {
          provide: ModalController,
          useValue: {
            create: vi.fn((given: Record<string, unknown>) => {
              options = given;
              // `dismissal` is read when the dialog closes, not when the stub is built.
              return Promise.resolve({ present: () => Promise.resolve(), onDidDismiss: () => Promise.resolve(dismissal) });
            }),
          },
        },
      ],
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it('opens the form for the user, not closed by a tap outside, and completes with the confirmed contact', async () => {
    const contact: SatisfactionContact = { contactType: 0, email: 'a@b.it', mobile: '', note: 'ok' };
    dismissal = { data: contact, role: SATISFACTION_CONFIRMED };
    // The cast lets an object with just the two contact fields pass as the user.
    await expect(TestBed.inject(ModalService).showCustomerSatisfaction(USER as never)).resolves.toEqual(contact);
    expect(options['component']).toBe(CustomerSatisfactionModal);
    expect(options['componentProps']).toEqual({ user: USER });
    expect(options['backdropDismiss']).toBe(false);
  });

  // The last row closes with the confirming role but no contact: the role alone is not enough to
  // complete.
  it.each([
    ['"Annulla"', { role: 'cancel' }],
    ['the back key', { role: 'backdrop' }],
    ['a close without data', { role: SATISFACTION_CONFIRMED }],
  ])('fails on %s', async (_case, closed) => {
    dismissal = closed;
    // The rejection carries no value, so a caller cannot tell these closings apart.
    await expect(TestBed.inject(ModalService).showCustomerSatisfaction(null)).rejects.toBeUndefined();
  });
});
