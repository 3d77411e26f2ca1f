/*
 * Drives the real BookingPrescriptionDetailCtrl and its rules with stubbed services, and checks
 * both the rendered DOM and the calls that reach the stubs. The stubs read the `let` variables of
 * the outer describe at call time, so a test first changes those variables and then calls build(),
 * which creates the screen and enters it. The record in `held` is shared: the component writes its
 * classification into the same objects that the tests tick and inspect. Popups collect in an array
 * and requests in spies, and beforeEach resets both between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { ConfigService } from '../../core/config/config-service';
import { ENV } from '../../core/config/env';
import { GlobalVariablesSrvc } from '../../core/config/global-variables-srvc';
import { ResourceSrvc } from '../../core/legacy/resource-srvc';
import { ResourceService } from '../../core/session/resource-service';
import { type PopupPart, PopupService } from '../../core/ui/popup-service';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import { StateService } from '../../shell/navigation/state-service';
import { BookingService } from '../booking-rules/booking-service';
import type { Asset, AssetCode, GetPrescriptionReply, Prescription } from '../records';
import { AVAILABILITY_STATE, BOOKING_DETAIL_STATE, BookingPrescriptionDetailCtrl } from './prescription-detail';
import type { DetailItem } from './prescription-detail-rules';

/**
 * The part of a popup request that the assertions read. The alert and confirm stubs both push into
 * one list, so a test sees the popups in the order they were asked for.
 */
interface Popup {
  title: string;
  body?: readonly PopupPart[];
  buttons?: { text: string; role?: string }[];
}

/**
 * The fiscalCode and hsCode have to reappear unchanged in the bodies of both the prescription and
 * the booking request.
 */
const USER = { userid: 1, username: 'demo', name: 'Mario', surname: 'Rossi', fiscalCode: 'RSSMRA80A01H501U', hsCode: '80380001200012345678' };
const NRE = '080A26100000001';

/**
 * Builds a one-code list whose regimes decide the group: 'online' gives an SSN regime bookable
 * online, 'phone' an SSN regime that is not, and 'none' just an LP regime. That LP regime is
 * marked bookable on purpose, to show that it does not count.
 */
function codes(ssn: 'online' | 'phone' | 'none', code: string): AssetCode[] {
  const regimes = ssn === 'none' ? [{ regimeName: 'LP', bookable: true }] : [{ regimeName: 'SSN', bookable: ssn === 'online' }];
  // The family fields are filled so that a test can tell whether the blanking done for the
  // availability search leaked into the held record.
  return [{ code, encodingSystem: 'CUR', familyCode: 'VIS', familyName: 'Visite', regimes }];
}

/** A prescription with one item of every class, as the server answers it. */
function allClasses(): Prescription {
  // Tests address these items by position: 0 is the plain online item, 1 the one with two
  // candidates. Item 1 has 'phone' codes of its own yet counts as online, because its candidates
  // decide and the first is bookable. The last item has online codes but is DISBURSED, and status
  // is checked first, so it lands among the booked ones.
  const items: DetailItem[] = [
    { status: 'AVAILABLE', displayName: 'VISITA CARDIOLOGICA', codes: codes('online', 'P0089') },
    {
      status: 'AVAILABLE',
      displayName: 'ECOGRAFIA ADDOME',
      codes: codes('phone', 'P8875'),
      candidates: [
        { displayName: 'Ecografia addome completo', codes: codes('online', 'P8876') },
        { displayName: 'Ecografia addome superiore', codes: codes('phone', 'P8874') },
      ],
    },
    { status: 'AVAILABLE', displayName: 'COLONSCOPIA', codes: codes('phone', 'P4523') },
    { status: 'AVAILABLE', displayName: 'VISITA MEDICINA DELLO SPORT', codes: codes('none', 'P0097') },
    {
      status: 'DISBURSED',
      displayName: 'ECOGRAFIA ADDOME COMPLETO',
      codes: codes('online', 'P8876'),
      appointmentId: '2024002',
      actCodeSystemName: 'Ospedale Civile di Kuvo',
      appointmentDate: '2024-06-11T09:30:00',
    },
  ];
  // Priority '2' is among ONLINE_PRIORITIES, so here the regimes alone separate the groups. There
  // is no ssaCode, so reserve() gives null even though one item is already DISBURSED.
  return { nre: NRE, prescriptionDate: '2024-06-01', prescriber: 'Dott. Ferrante', priorityCode: '2', isNRE: true, paymentSubject: 'SSN', prescriptionItems: items };
}

describe('BookingPrescriptionDetailCtrl', () => {
  let fixture: ComponentFixture<BookingPrescriptionDetailCtrl>;
  let screen: BookingPrescriptionDetailCtrl;
  let held: Prescription | null;
  let signedIn: boolean;
  let mobile: boolean;
  let context: string;
  let popups: Popup[];
  let popupRole: string;
  let prescriptionReply: () => Promise<GetPrescriptionReply>;
  let bookingsReply: () => Promise<{ bookings?: unknown[] }>;
  // The spy looks up prescriptionReply at each call, so a test can swap the reply even after the
  // screen was built.
  const prescriptionPost = vi.fn((_params: unknown, _body: unknown) => prescriptionReply());
  const bookingsPost = vi.fn((_params: unknown, _body: unknown) => bookingsReply());
  const go = vi.fn((_name: string) => Promise.resolve(true));
  const setBooking = vi.fn();
  // setPrescription writes back to `held` and getPrescription reads it, which lets a refresh be
  // followed through: the entry that runs again after the fetch finds the fresh record.
  const legacy = {
    getPrescription: () => held,
    setPrescription: vi.fn((record: Prescription | null) => (held = record)),
    setSelectedAssets: vi.fn((_assets: Asset[]) => undefined),
    setSelectedBooking: vi.fn(),
    getGetPrescriptionResource: () => ({ post: prescriptionPost }),
    getSearchBookingsResource: () => ({ post: bookingsPost }),
  };

  // Set `held`, `mobile` and the other variables before calling this. The component reads isMobile
  // once, while it is constructed, and the entry sorts whatever `held` contains at that moment.
  function build(): void {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: ENV, useValue: { callCenterLandlinePhones: { KUVO: '0761 123456' } } },
        { provide: GlobalVariablesSrvc, useValue: { getCallCenterPhone: () => '800 123 456' } },
        { provide: ConfigService, useValue: { getHomePageState: () => 'main.home', getCurrentLanguage: () => 'it' } },
        { provide: ResourceService, useValue: { getCurrentContext: () => ({ code: context }), getUserDetail: () => (signedIn ? USER : null) } },
        { provide: UtilsSrvc, useValue: { isAuthenticated: () => signedIn, isLockScrollMode: () => false, isMobile: () => mobile } },
        { provide: ResourceSrvc, useValue: legacy },
        { provide: BookingService, useValue: { setBooking } },
        { provide: StateService, useValue: { go } },
        {
          provide: PopupService,
          useValue: {
            alert: vi.fn((popup: Popup) => Promise.resolve(void popups.push(popup))),
            confirm: vi.fn((popup: Popup) => Promise.resolve((popups.push(popup), popupRole))),
          },
        },
      ],
    });
    fixture = TestBed.createComponent(BookingPrescriptionDetailCtrl);
    screen = fixture.componentInstance;
    // The entry hook is called by hand because no navigation runs here; without it the view would
    // stay 'hidden' and nothing would be drawn.
    screen.onViewEnter();
    fixture.detectChanges();
  }

  const element = (): HTMLElement => fixture.nativeElement as HTMLElement;
  const headings = (): string[] => [...element().querySelectorAll('.detail-group-title')].map((h) => h.id);
  // Returns the very objects the component shows, so setting `selected` on one acts as a tick. It
  // reads `held` afresh, so after a refresh it gives the new items.
  const items = (): DetailItem[] => (held?.prescriptionItems ?? []) as DetailItem[];
  // Waits for the pending reply, then redraws; assertions on the DOM after a refresh need both
  // steps.
  const settle = async (): Promise<void> => {
    await fixture.whenStable();
    fixture.detectChanges();
  };

  // A new record per test is needed because classification, ticks and chosen candidates are all
  // written into its items.
  beforeEach(() => {
    held = allClasses();
    signedIn = true;
    mobile = false;
    context = 'KUVO';
    popups = [];
    popupRole = 'cancel';
    prescriptionReply = () => Promise.resolve({ prescription: allClasses() });
    bookingsReply = () => Promise.resolve({ bookings: [{ id: 2024002 }] });
    // These spies live as long as the describe block, so their recorded calls must be cleared or
    // the "not called" checks would see those of earlier tests.
    for (const spy of [prescriptionPost, bookingsPost, go, setBooking, legacy.setPrescription, legacy.setSelectedAssets, legacy.setSelectedBooking]) spy.mockClear();
    // The failing-request cases make the component warn on the console; this keeps the output
    // quiet until afterEach restores it.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  describe('entry', () => {
    it('sorts the items into the four groups, in order, with the actions they call for', () => {
      build();
      expect(headings()).toEqual(['group-online', 'group-call-center', 'group-not-provided', 'group-booked']);
      const names = (group: string) =>
        [...element().querySelectorAll(`[aria-labelledby="${group}"] .detail-name`)].map((name) => name.textContent?.trim());
      expect(names('group-online')).toEqual(['VISITA CARDIOLOGICA', 'ECOGRAFIA ADDOME']);
      expect(names('group-call-center')).toEqual(['COLONSCOPIA']);
      expect(names('group-not-provided')).toEqual(['VISITA MEDICINA DELLO SPORT']);
      expect(names('group-booked')).toEqual(['ECOGRAFIA ADDOME COMPLETO']);
      expect(element().querySelector('[aria-labelledby="group-booked"]')?.textContent).toContain('11/06/2024');
      // "Continua" (some item is bookable); "Chiama il CUP" only on phones.
      expect([...element().querySelectorAll('.detail-actions ion-button')].map((b) => b.textContent?.trim())).toEqual(['prescription.detail.book']);
    });

    it('shows the candidate choice only once a multi-candidate item is ticked', () => {
      build();
      expect(element().querySelectorAll('ion-radio').length).toBe(0);
      // Radio buttons follow candidate order: the first candidate is online and enabled, the
      // second is 'phone' and disabled.
      items()[1].selected = true;
      fixture.detectChanges();
      const radios = [...element().querySelectorAll<HTMLElement & { disabled: boolean }>('ion-radio')];
      expect(radios.map((radio) => radio.disabled)).toEqual([false, true]);
    });

    // The cases follow reserve(): a single ON_CHARGE item leaves nothing AVAILABLE, giving
    // 'TOTAL'; an ssaCode plus the DISBURSED item gives 'PARTIAL'; the same items without an
    // ssaCode give null.
    it.each<[string, Partial<Prescription>, string[]]>([
      ['fully booked: the reserve card, no hint', { prescriptionItems: [{ status: 'ON_CHARGE', displayName: 'X' }] }, ['detail-reserve']],
      ['partly booked at an organisation: the reserve card and the hint', { ssaCode: '101' }, ['detail-reserve', 'detail-hint']],
      ['nothing booked: the hint only', {}, ['detail-hint']],
    ])('%s', (_name, fields, cards) => {
      held = { ...allClasses(), ...fields };
      build();
      const shown = ['detail-reserve', 'detail-hint'].filter((name) => element().querySelector(`.${name}`) !== null);
      expect(shown).toEqual(cards);
    });

    it('without a held prescription it goes to the home-page state and shows nothing', () => {
      held = null;
      build();
      expect(go).toHaveBeenCalledWith('main.home');
      expect(element().querySelector('.detail-prescription')).toBeNull();
    });
  });

  describe('refresh of a prescription marked by a cancellation', () => {
    it('posts the user and the number, takes the fresh record with the lookup priority rule and shows it', async () => {
      held = { ...allClasses(), toBeRefreshed: true, nre: NRE };
      // The server's number and empty priority differ from what must be held afterwards: the
      // number that was asked for stays, and the priority '2' comes from the item.
      const fresh: Prescription = { nre: 'SERVER', priorityCode: '', prescriptionItems: [{ status: 'AVAILABLE', displayName: 'NEW', priorityCode: '2', codes: codes('online', 'P1') }] };
      prescriptionReply = () => Promise.resolve({ prescription: fresh, warnings: [{ code: '9', userMessage: 'ignored' }] });
      build();
      // The request is still pending here, so the outdated record must not be visible.
      expect(element().querySelector('.detail-prescription')).toBeNull();
      await settle();
      expect(prescriptionPost).toHaveBeenCalledWith({}, { fiscalCode: USER.fiscalCode, hsCode: USER.hsCode, nre: NRE, contextID: 'KUVO' });
      expect(held).toMatchObject({ nre: NRE, priorityCode: '2', paymentSubject: 'SSN', isNRE: true });
      // If the mark survived, the entry that runs after the fetch would fetch again.
      expect(held?.toBeRefreshed).toBeUndefined();
      expect([...element().querySelectorAll('.detail-name')].map((name) => name.textContent?.trim())).toEqual(['NEW']);
      expect(popups).toEqual([]);
    });

    // A rejected request is caught and leaves the reply null, so both cases end in the same
    // 'refreshFailed' branch.
    it.each<[string, () => Promise<GetPrescriptionReply>]>([
      ['a failed request', () => Promise.reject({ status: 500 })],
      ['a reply without a prescription', () => Promise.resolve({ warnings: [{ code: '1001' }] })],
    ])('%s: a short line with the back control; the next entry tries again', async (_name, reply) => {
      held = { ...allClasses(), toBeRefreshed: true };
      prescriptionReply = reply;
      build();
      await settle();
      expect(element().querySelector('.detail-failed')?.textContent).toContain('prescription.detail.refreshFailed');
      expect(element().querySelector('.detail-prescription')).toBeNull();
      // The mark stays on the held record, and that is what makes the next entry fetch again.
      expect(held?.toBeRefreshed).toBe(true);

      prescriptionReply = () => Promise.resolve({ prescription: allClasses() });
      screen.onViewEnter();
      await settle();
      // One failed request and one successful; the entry that follows the success shows the fresh,
      // unmarked record without a third.
      expect(prescriptionPost).toHaveBeenCalledTimes(2);
      expect(element().querySelector('.detail-prescription')).not.toBeNull();
    });
  });

  describe('bookAll', () => {
    it('hands the ticked services over, clears the booking to move and opens the availability search', async () => {
      build();
      items()[0].selected = true;
      items()[1].selected = true;
      // Needs build() first, since the candidate is accepted on the `bookable` flag that the entry
      // sets.
      await screen.selectPrescriptionItem(items()[1], (items()[1].candidates ?? [])[0]);
      await screen.bookAll();
      const assets = legacy.setSelectedAssets.mock.calls[0][0];
      // P8876 is the chosen candidate's code; the item's own P8875 must not be handed over.
      expect(assets.map((asset) => asset.codes[0].code)).toEqual(['P0089', 'P8876']);
      expect(setBooking).toHaveBeenCalledWith(null);
      expect(go).toHaveBeenCalledWith(AVAILABILITY_STATE);
      // The held items keep their ticks for a return from the availability search.
      expect(items()[0].selected).toBe(true);
      // The family code is blanked on a deep copy, so the held item still has 'VIS'.
      expect(items()[0].codes?.[0].familyCode).toBe('VIS');
    });

    // Two candidates without a selectedItem stop the whole hand-over, whereas with no ticks every
    // item is skipped and the outcome is 'none'.
    it.each<[string, (items: DetailItem[]) => void, string]>([
      ['a generic item without its candidate', (list) => (list[1].selected = true), 'prescription.detail.itemnotselected.title'],
      ['nothing ticked', () => undefined, 'prescription.detail.noitemsavailable.title'],
    ])('%s: the alert, nothing handed over', async (_name, tick, title) => {
      build();
      tick(items());
      await screen.bookAll();
      expect(popups.map((popup) => popup.title)).toEqual([title]);
      expect(legacy.setSelectedAssets).not.toHaveBeenCalled();
      expect(go).not.toHaveBeenCalled();
    });

    it('a candidate that is not bookable online is refused with an alert', async () => {
      build();
      const [, notBookable] = items()[1].candidates ?? [];
      await screen.selectPrescriptionItem(items()[1], notBookable);
      expect(items()[1].selectedItem).toBeUndefined();
      expect(popups.map((popup) => popup.title)).toEqual(['prescription.detail.candidateNotAvailable.title']);
    });
  });

  describe('viewBookingDetails', () => {
    it('exactly one booking: it becomes the selected booking and its detail opens', async () => {
      build();
      await screen.viewBookingDetails('2024002');
      expect(bookingsPost).toHaveBeenCalledWith({}, { contextID: 'KUVO', fiscalCode: USER.fiscalCode, hsCode: USER.hsCode, language: 'it', idBooking: '2024002' });
      expect(legacy.setSelectedBooking).toHaveBeenCalledWith({ id: 2024002 });
      expect(go).toHaveBeenCalledWith(BOOKING_DETAIL_STATE);
    });

    // Anything but exactly one booking is ignored, a reply without a list counts as empty, and a
    // rejection is caught inside the method.
    it.each<[string, () => Promise<{ bookings?: unknown[] }>]>([
      ['no booking', () => Promise.resolve({ bookings: [] })],
      ['no list', () => Promise.resolve({})],
      ['two bookings', () => Promise.resolve({ bookings: [{ id: 1 }, { id: 2 }] })],
      ['a failure', () => Promise.reject({ status: 500 })],
    ])('%s: nothing happens', async (_name, reply) => {
      bookingsReply = reply;
      build();
      await screen.viewBookingDetails('2023117');
      expect(legacy.setSelectedBooking).not.toHaveBeenCalled();
      expect(go).not.toHaveBeenCalled();
    });

    it('signed out, nothing is asked', async () => {
      signedIn = false;
      build();
      await screen.viewBookingDetails('2024002');
      expect(bookingsPost).not.toHaveBeenCalled();
    });
  });

  describe('the call-centre message', () => {
    // Flattens the popup parts into one string: literal values as they are, translation keys in
    // braces, breaks as '|', other kinds as nothing.
    const body = (popup: Popup): string =>
      (popup.body ?? []).map((piece) => ('value' in piece ? piece.value : 'key' in piece ? `{${piece.key}}` : piece.kind === 'break' ? '|' : '')).join('');

    // The ENV stub has a land-line number for KUVO alone, so UXA gets the single-number text.
    it.each<[string, string, string]>([
      ['KUVO: the land-line number, then the mobile one', 'KUVO', '0761 123456{asset.add.popup.landline}|800 123 456{asset.add.popup.mobile}'],
      ['another context: the one number in bold', 'UXA', '<b>800 123 456</b>'],
    ])('desktop, %s', async (_name, code, lines) => {
      context = code;
      build();
      await screen.showNotBookableAlert();
      expect(popups[0].title).toBe('asset.add.popup.title');
      expect(popups[0].buttons).toBeUndefined();
      expect(body(popups[0])).toContain(`{asset.add.popup.callCenterDesktop}|${lines}</div>`);
    });

    it('phone: "Chiudi" / "Chiama" with the number; "Chiama" dials it, and the phone shows "Chiama il CUP"', async () => {
      mobile = true;
      popupRole = 'call';
      build();
      const clicked: string[] = [];
      // Replaces the anchor's click so that dialling is recorded instead of followed; the expected
      // link has the spaces of '800 123 456' removed.
      vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
        clicked.push(this.href);
      });
      await screen.showNotBookableAlert();
      expect(popups[0].buttons?.map((button) => button.text)).toEqual(['global.button.close', 'asset.add.popup.call']);
      expect(body(popups[0])).toContain('800 123 456 ?');
      expect(clicked).toEqual(['tel:800123456']);
      expect([...element().querySelectorAll('.detail-actions ion-button')].map((b) => b.textContent?.trim())).toEqual([
        'prescription.detail.book',
        'prescription.detail.cup',
      ]);
    });
  });
});
