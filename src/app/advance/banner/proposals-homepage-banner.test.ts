/*
 * Mounts the home page banner in a small host and checks what it shows, when a banner goes away
 * and what its two buttons do. The clock is fake and starts at NOW, and the services behind the
 * banner are replaced by mocks, while the banner's own rules and its countdown run for real.
 * Display tests move the clock and read the page again; action tests call reject or accept
 * directly, await the whole flow, then look at the mocks and at the host's count of reload
 * requests.
 */
import { Component, provideZoneChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BookingService } from '../../booking-search/booking-rules/booking-service';
import { ResourceSrvc } from '../../core/legacy/resource-srvc';
import { PopupService } from '../../core/ui/popup-service';
import { StateService } from '../../shell/navigation/state-service';
import type { AdvanceProposal } from '../advance-records';
import { AdvanceService } from '../advance-service';
import { AdvanceProposalsHomepageBannerCtrl, BANNER_TEXT } from './proposals-homepage-banner';

const NOW = Date.UTC(2026, 3, 10, 8, 0);
const DAY = 86_400_000;
/**
 * The stretch before expirationDate in which a proposal counts as expiring: the countdown mock
 * takes it off, so the display reaches zero 30 seconds before isExpired turns true.
 */
const MARGIN = 30_000;

/**
 * With the clock at NOW this proposal has 10 minutes on its countdown (10 minutes 30 seconds less
 * the margin), and its slot lies 12 days before the booked date (day 14 against day 2). Entries in
 * fields replace whole top-level properties, so a test can drop slot or advanceRequest by passing
 * undefined.
 */
function offer(id: number, fields: Partial<AdvanceProposal> = {}): AdvanceProposal {
  return {
    id,
    status: 'CREATED',
    expirationDate: NOW + 10 * 60_000 + MARGIN,
    slot: { slotId: `L${id}`, diaryId: 'D12', slotDate: NOW + 2 * DAY, site: { providerId: 12, name: 'POLIAMBULATORIO NORD' } },
    advanceRequest: {
      booking: {
        serviceId: 'P0095',
        bookingDate: new Date(NOW + 14 * DAY).toISOString(),
        service: { displayName: 'VISITA OCULISTICA' },
        site: { name: 'OSPEDALE CIVILE' },
        booking: { id: 2023509, code: 'P0095' },
      },
    },
    ...fields,
  };
}

@Component({
  selector: 'app-host',
  imports: [AdvanceProposalsHomepageBannerCtrl],
  template: `<app-proposals-homepage-banner [proposals]="list()" (changeProposals)="changes = changes + 1" />`,
})
class Host {
  readonly list = signal<AdvanceProposal[]>([]);
  changes = 0;
}

describe('AdvanceProposalsHomepageBannerCtrl', () => {
  // isExpired and getCountDown read Date.now(), so moving the fake clock changes their answers
  // without new stubs. A proposal expires at the exact millisecond of expirationDate, since the
  // comparison is a strict greater-than.
  const advance = {
    isExpired: vi.fn((p: AdvanceProposal) => !((p.expirationDate as number) > Date.now())),
    getCountDown: vi.fn((p: AdvanceProposal) => (p.expirationDate as number) - Date.now() - MARGIN),
    rejectAdvanceProposal: vi.fn(),
  };
  const bookingService = { searchHealthServices: vi.fn(), setBooking: vi.fn() };
  const legacy = { setPrescription: vi.fn(), setSelectedAssets: vi.fn(), setSelectedProviders: vi.fn() };
  const popups = { confirm: vi.fn(), alert: vi.fn() };
  const go = vi.fn();

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    // The reset drops earlier calls and answers, so the default results of go and alert have to be
    // set after it. The two clock-based functions are left out because they carry no answer of a
    // single test.
    for (const mock of [advance.rejectAdvanceProposal, ...Object.values(bookingService), ...Object.values(legacy), ...Object.values(popups), go]) mock.mockReset();
    go.mockResolvedValue(true);
    popups.alert.mockResolvedValue(undefined);
    TestBed.configureTestingModule({
      providers: [
        provideZoneChangeDetection(),
        provideTranslateService(),
        { provide: AdvanceService, useValue: advance },
        { provide: BookingService, useValue: bookingService },
        { provide: ResourceSrvc, useValue: legacy },
        { provide: PopupService, useValue: popups },
        { provide: StateService, useValue: { go } },
      ],
    });
  });

  afterEach(() => vi.useRealTimers());

  async function mount(list: AdvanceProposal[]) {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.list.set(list);
    fixture.detectChanges();
    // Lets pending promises and zero-delay timers finish without moving the clock, so the second
    // detectChanges paints their results.
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    const page = fixture.nativeElement as HTMLElement;
    const banner = fixture.debugElement.children[0].componentInstance as AdvanceProposalsHomepageBannerCtrl;
    // banners is a function because the elements come and go: each call queries the page afresh.
    return { fixture, page, banner, banners: () => Array.from(page.querySelectorAll<HTMLElement>('.proposal-banner')) };
  }

  it('one banner per open proposal: the service, both slots with their sites, the days earlier and the buttons', async () => {
    const gone = offer(3, { expirationDate: NOW - 1 });
    const { banners } = await mount([offer(1), gone, offer(2)]);
    // The middle proposal ended one millisecond before NOW and is filtered out, which leaves
    // proposals 1 and 2.
    expect(banners()).toHaveLength(2);
    const text = banners()[0].textContent ?? '';
    expect(banners()[0].querySelector('.proposal-title')?.textContent?.trim()).toBe(BANNER_TEXT.title);
    expect(text).toContain('Visita Oculistica');
    expect(text).toContain('Poliambulatorio Nord');
    expect(text).toContain('Ospedale Civile');
    expect(banners()[0].querySelector('.proposal-shift')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('booking.moving.earlier 12 booking.moving.days');
    expect(banners()[0].querySelector('[role="timer"]')?.textContent?.trim()).toBe('10:00');
    expect(Array.from(banners()[0].querySelectorAll('ion-button'), (b) => b.textContent?.trim())).toEqual([BANNER_TEXT.reject, BANNER_TEXT.accept]);
  });

  it('an expiring proposal keeps its banner, headed "scaduta" and without body or buttons, until it has expired', async () => {
    // The countdown starts at 1.5 seconds. One second later 0.5 seconds remain, which shows as
    // 00:00 and counts as expiring.
    const record = offer(1, { expirationDate: NOW + MARGIN + 1_500 });
    const { fixture, banners } = await mount([record]);
    expect(banners()[0].querySelectorAll('ion-button')).toHaveLength(2);

    await vi.advanceTimersByTimeAsync(1_000);
    fixture.detectChanges();
    expect(banners()[0].querySelector('.proposal-title')?.textContent?.trim()).toBe(BANNER_TEXT.expiredTitle);
    expect(banners()[0].querySelector('.proposal-body')).toBeNull();
    expect(banners()[0].querySelector('[role="timer"]')?.textContent?.trim()).toBe('00:00');

    // Expired on the clock 30 s (the margin) after it started expiring.
    await vi.advanceTimersByTimeAsync(29_000);
    fixture.detectChanges();
    expect(banners()).toHaveLength(1);
    // This brings the clock to 32 seconds after NOW, past the expiry at 31.5; at the check before,
    // 30 seconds in, 1.5 were still left. The list itself has not changed: the ticker's beat makes
    // the component filter it again.
    await vi.advanceTimersByTimeAsync(2_000);
    fixture.detectChanges();
    expect(banners()).toHaveLength(0);
  });

  describe('"Ignora"', () => {
    it.each<[string, string, boolean, boolean]>([
      ['cancelled: nothing is sent', 'cancel', false, false],
      ['dismissed: nothing is sent', 'backdrop', false, false],
      ['confirmed: rejected, then the host reloads', 'confirm', true, true],
    ])('%s', async (_case, choice, sent, reloaded) => {
      popups.confirm.mockResolvedValue(choice);
      advance.rejectAdvanceProposal.mockResolvedValue({ result: true });
      const record = offer(1);
      const { fixture, banner } = await mount([record]);
      // Called directly rather than through the button so that the test can await the answer, the
      // sending and the event.
      await banner.reject(record);
      expect(popups.confirm).toHaveBeenCalledWith(
        expect.objectContaining({
          title: BANNER_TEXT.rejectTitle,
          body: [{ kind: 'key', key: BANNER_TEXT.rejectBody }],
          buttons: [expect.objectContaining({ text: 'global.button.previous' }), expect.objectContaining({ text: 'global.button.confirm' })],
        }),
      );
      expect(advance.rejectAdvanceProposal.mock.calls).toEqual(sent ? [[record]] : []);
      expect(fixture.componentInstance.changes).toBe(reloaded ? 1 : 0);
    });

    it('a failed rejection leaves the banner and does not reload', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      popups.confirm.mockResolvedValue('confirm');
      // The rejected promise makes reject return before it emits, so the host is not asked to
      // reload.
      advance.rejectAdvanceProposal.mockRejectedValue({ status: 500 });
      const record = offer(1);
      const { fixture, banner, banners } = await mount([record]);
      await banner.reject(record);
      fixture.detectChanges();
      expect(fixture.componentInstance.changes).toBe(0);
      expect(banners()).toHaveLength(1);
    });
  });

  describe('"Scopri"', () => {
    const catalogue = [
      { displayName: 'Visita oculistica pediatrica', codes: [{ code: 'P0096' }] },
      { displayName: 'VISITA OCULISTICA', codes: [{ code: 'P0095' }] },
    ];

    it('puts the offered slot on the booking road as a move of the booked appointment and opens the confirm page', async () => {
      bookingService.searchHealthServices.mockResolvedValue(catalogue);
      const record = offer(1);
      const { banner } = await mount([record]);
      await banner.accept(record);
      // The catalogue search is made under SSN whatever the booking's regime; the regime of the
      // move comes from the booking, which names none here and so falls back to SSN too.
      expect(bookingService.searchHealthServices).toHaveBeenCalledWith(null, 'P0095', 'SSN');
      expect(legacy.setPrescription).toHaveBeenCalledWith({ paymentSubject: 'SSN', priorityCode: '', nre: '' });
      expect(legacy.setSelectedAssets).toHaveBeenCalledWith([catalogue[1]]);
      const [[providers]] = legacy.setSelectedProviders.mock.calls as [[Record<string, unknown>[]]];
      expect(providers).toHaveLength(1);
      expect(providers[0]).toMatchObject({ lockId: 'L1', examId: 'P0095', siteId: 12, agendaType: 'STD' });
      expect(providers[0]['advanceProposal']).toBe(record);
      // The innermost record, the booked appointment itself, is what lets the confirm page move a
      // booking instead of making a second one.
      expect(bookingService.setBooking).toHaveBeenCalledWith(record.advanceRequest?.booking.booking);
      expect(go).toHaveBeenCalledWith('main.booking.confirm');
    });

    it.each<[string, unknown, AdvanceProposal]>([
      ['no catalogue entry has the booked code first', [catalogue[0]], offer(1)],
      ['the search gave nothing', null, offer(1)],
      ['the proposal lacks the booked appointment', catalogue, offer(1, { advanceRequest: { booking: { serviceId: 'P0095' } } })],
    ])('%s: the alert, nothing kept, no navigation', async (_case, answer, record) => {
      bookingService.searchHealthServices.mockResolvedValue(answer);
      const { banner } = await mount([record]);
      await banner.accept(record);
      expect(popups.alert).toHaveBeenCalledWith(
        expect.objectContaining({ title: 'booking.moving.error.alert.title', body: [{ kind: 'key', key: 'booking.moving.error.alert.body' }] }),
      );
      // accept checks the catalogue entry and the booked appointment before it stores anything, so
      // a refusal leaves no half-filled booking behind.
      for (const stored of Object.values(legacy)) expect(stored).not.toHaveBeenCalled();
      expect(bookingService.setBooking).not.toHaveBeenCalled();
      expect(go).not.toHaveBeenCalled();
    });

    it.each<[string, AdvanceProposal]>([
      ['without the booking', offer(1, { advanceRequest: undefined })],
      ['without the slot', offer(1, { slot: undefined })],
    ])('%s nothing happens', async (_case, record) => {
      const { banner } = await mount([offer(2)]);
      await banner.accept(record);
      // This early return comes before the search and shows no alert, unlike the cases above.
      expect(bookingService.searchHealthServices).not.toHaveBeenCalled();
      expect(popups.alert).not.toHaveBeenCalled();
      expect(go).not.toHaveBeenCalled();
    });
  });
});
