/*
 * Checks the block on a booking's detail page that offers, changes or ends an earlier-appointment
 * request. A host component supplies the booking and collects what the block hands back, and a
 * stub modal controller keeps the dialog's properties, so tests play the dialog by calling onSave,
 * onClose or onUnsubscribe themselves. Saving and ending follow one path: the loading overlay at
 * once, the result after HAND_OVER_MS. The tests run on fake timers, so that delay can be measured
 * to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Component } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { addDays } from 'date-fns/addDays';
import { format } from 'date-fns/format';
import type { Booking } from '../../bookings/booking-records';
import { ConfigService } from '../../core/config/config-service';
import { RootEvents } from '../../core/events';
import { ModalController } from '../../core/ui/ionic-overlays';
import type { AdvanceRequest } from '../advance-records';
import { DOCTORS, POINTS, editorProviders, siteAnswer } from '../editors/editor-fixtures';
import { AdvanceRequestOnBookingDetail, HAND_OVER_MS } from './booking-detail-block';

/**
 * Date and time are written in local time, in the two text fields of a booking's slot. The config
 * stub sets the limit at 30 days, so 40 lies beyond it and 5 or 10 within.
 */
function slotIn(days: number): Booking['slot'] {
  const at = addDays(new Date(), days);
  return { date: format(at, 'yyyy-MM-dd'), time: format(at, 'HH:mm') };
}

@Component({
  imports: [AdvanceRequestOnBookingDetail],
  template: `<app-advance-request-on-booking-detail [booking]="booking" (advanceRequestChanged)="changes.push($event)" />`,
})
class Host {
  booking: Booking | null = null;
  changes: (AdvanceRequest | null)[] = [];
}

describe('AdvanceRequestOnBookingDetail', () => {
  let fixture: ComponentFixture<Host>;
  let host: Host;
  let enabled: boolean;
  let events: string[];
  let props: Record<string, unknown> | undefined;
  let dismissed: { role?: string }[];
  // The promise behind onDidDismiss stays pending until dismiss is called, as with a real dialog,
  // so code waiting on it does not run while the dialog is open. The captured componentProps give
  // the tests the dialog's callbacks.
  const create = vi.fn((given: Record<string, unknown>) => {
    props = given['componentProps'] as Record<string, unknown>;
    let done: (value: { role?: string }) => void = () => undefined;
    const gone = new Promise<{ role?: string }>((resolve) => (done = resolve));
    return Promise.resolve({
      present: () => Promise.resolve(),
      dismiss: (_data: unknown, role?: string) => {
        dismissed.push({ role });
        done({ role });
        return Promise.resolve(true);
      },
      onDidDismiss: () => gone,
    });
  });

  function build(): void {
    TestBed.configureTestingModule({
      providers: [
        ...editorProviders({ searchHealthServices: () => Promise.resolve(siteAnswer(POINTS)), searchDoctors: () => Promise.resolve(DOCTORS) }),
        { provide: ConfigService, useValue: { isAdvanceManagementEnabled: () => enabled, advanceProposalLimitDays: () => 30, getCurrentLanguage: () => 'it' } },
        { provide: RootEvents, useValue: { broadcast: (name: string) => events.push(name) } },
        { provide: ModalController, useValue: { create } },
      ],
    });
    fixture = TestBed.createComponent(Host);
    host = fixture.componentInstance;
  }

  function root(): HTMLElement {
    return fixture.nativeElement as HTMLElement;
  }
  function text(): string {
    return [...root().querySelectorAll('.advance-block-header > span, .advance-block-header > strong, .advance-block-body')]
      .map((part) => (part.textContent ?? '').replace(/\s+/g, ' ').trim())
      .join(' ');
  }
  async function settle(): Promise<void> {
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(1);
    fixture.detectChanges();
  }
  async function show(booking: Booking): Promise<void> {
    host.booking = booking;
    await settle();
  }
  /** Taps the header row; when a dialog is expected, waits until it has been created. */
  async function tapHeader(dialogs = 0): Promise<void> {
    root().querySelector<HTMLElement>('.advance-block-header')!.click();
    // The count is the total since beforeEach cleared the mock, not the number opened by this tap.
    if (dialogs > 0) await vi.waitFor(() => expect(create).toHaveBeenCalledTimes(dialogs));
    await settle();
  }

  beforeEach(() => {
    vi.useFakeTimers();
    enabled = true;
    events = [];
    props = undefined;
    dismissed = [];
    // mockClear forgets the calls but keeps the implementation, which the tests still need to
    // build dialogs.
    create.mockClear();
    build();
  });
  afterEach(() => vi.useRealTimers());

  it('shows nothing while the service is off', async () => {
    enabled = false;
    // beforeEach has already created a component, and a test module in use cannot be configured
    // again, so it is reset before the second build.
    TestBed.resetTestingModule();
    build();
    await show({ id: 1, slot: slotIn(40) });
    expect(text()).toBe('');
  });

  it.each<[string, Booking, string, boolean]>([
    ['10 days ahead with a 30-day limit', { id: 1, slot: slotIn(10), advanceRequest: { booking: {} } }, 'Servizio "Velvora!" non attivabile', false],
    ['40 days ahead', { id: 1, slot: slotIn(40), advanceRequest: { booking: {} } }, 'Servizio "Velvora!" Attiva', true],
    ['no slot time', { id: 1, slot: { date: '2099-01-01' } }, 'Servizio "Velvora!" non attivabile', false],
  ])('a booking %s: "%s"', async (_case, booking, shown, opens) => {
    // The third case is far in the future but has no time, and the block then refuses the service
    // as it does for a near date.
    await show(booking);
    expect(text()).toBe(shown);
    await tapHeader(opens ? 1 : 0);
    // Waits out the hand-over time as well, so a dialog that opened late would be counted.
    await vi.advanceTimersByTimeAsync(HAND_OVER_MS);
    expect(create).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it('activating: the dialog edits a copy; a save shows the overlay at once and hands the request over a second later', async () => {
    const own: AdvanceRequest = { booking: { bookingId: 1 }, conditions: [{ type: 'SITE', value: 12 }] };
    await show({ id: 1, slot: slotIn(40), advanceRequest: own });
    await tapHeader(1);
    const working = props!['request'] as AdvanceRequest;
    expect(working).toEqual(own);
    // The dialog must get its own object: the sms written to it below may not reach the booking's
    // request, which the last check of the test confirms.
    expect(working).not.toBe(own);
    working.sms = '+39 3331234567';
    (props!['onSave'] as (r: AdvanceRequest) => void)(working);
    expect(events).toEqual(['loading:show']);
    expect(dismissed).toHaveLength(1);
    // One millisecond short of the delay nothing has been handed over; the next millisecond
    // delivers it.
    await vi.advanceTimersByTimeAsync(HAND_OVER_MS - 1);
    expect(host.changes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.changes).toEqual([working]);
    expect(own.sms).toBeUndefined();
  });

  it('a booking without a request gets a new instance in the dialog', async () => {
    await show({ id: 1, slot: slotIn(40) });
    await tapHeader(1);
    expect(props!['request']).toEqual({ booking: {}, email: 'BY_PROFILE', sms: 'BY_PROFILE', conditions: [] });
  });

  it('closing the dialog only hides it', async () => {
    await show({ id: 1, slot: slotIn(40), advanceRequest: { booking: {} } });
    await tapHeader(1);
    (props!['onClose'] as () => void)();
    // Twice the delay is enough for a pending hand-over to show up if closing had started one.
    await vi.advanceTimersByTimeAsync(HAND_OVER_MS * 2);
    expect(dismissed).toHaveLength(1);
    expect(events).toEqual([]);
    expect(host.changes).toEqual([]);
  });

  it('an active request: the header opens the recap and "Modifica", which opens the dialog whatever the range; ending hands over null', async () => {
    const active: AdvanceRequest = { id: 9, booking: { serviceId: 'P0095' }, sms: '+39 3331234567', conditions: [{ type: 'SITE', value: 12 }] };
    // Near: the range would refuse a new subscription, not a change.
    await show({ id: 1, slot: slotIn(5), advanceRequest: active });
    expect(text()).toBe('Servizio "Velvora!" Attivo');
    expect(root().querySelector('app-advance-conditions-recap')).toBeNull();
    const header = root().querySelector<HTMLElement>('.advance-block-header')!;
    expect(header.getAttribute('aria-expanded')).toBe('false');
    await tapHeader();
    expect(header.getAttribute('aria-expanded')).toBe('true');
    // The condition holds just the number 12; the recap shows the site's name for it.
    expect(text()).toContain('Ospedale Civile Di Kuvo');
    expect(text()).toContain('+39 3331234567');
    expect(create).not.toHaveBeenCalled();
    root().querySelector<HTMLElement>('.advance-block-row')!.click();
    await vi.waitFor(() => expect(create).toHaveBeenCalledTimes(1));
    // Ending takes the same delayed route as a save, with null in place of a request.
    (props!['onUnsubscribe'] as () => void)();
    expect(events).toEqual(['loading:show']);
    await vi.advanceTimersByTimeAsync(HAND_OVER_MS);
    expect(host.changes).toEqual([null]);
  });

  it('leaving the page during the hand-over ends the overlay it showed', async () => {
    await show({ id: 1, slot: slotIn(40), advanceRequest: { booking: {} } });
    await tapHeader(1);
    (props!['onSave'] as (r: AdvanceRequest) => void)(props!['request'] as AdvanceRequest);
    // The block is destroyed before the clock moves, so the hand-over is still pending. It must
    // hide the overlay itself, and running the clock on must not emit to the host.
    fixture.destroy();
    expect(events).toEqual(['loading:show', 'loading:hide']);
    await vi.advanceTimersByTimeAsync(HAND_OVER_MS);
    expect(host.changes).toEqual([]);
  });
});
