import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Component } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { FormsModule } from '@angular/forms';
import { provideTranslateService } from '@ngx-translate/core';
import { AnalyticsService } from '../../core/analytics/analytics-service';
import { ConfigService } from '../../core/config/config-service';
import { ENV } from '../../core/config/env';
import { GlobalVariablesSrvc } from '../../core/config/global-variables-srvc';
import { ResourceSrvc } from '../../core/legacy/resource-srvc';
import { ResourceService } from '../../core/session/resource-service';
import { type PopupPart, PopupService } from '../../core/ui/popup-service';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import { StateService } from '../../shell/navigation/state-service';
import { BookingService } from '../booking-rules/booking-service';
import type { Asset, AssetRegime, Prescription } from '../records';
import { AVAILABILITY_STATE, BookingAssetCtrl, CART_TAB, CART_TAB_DELAY_MS, PRESCRIPTION_STATE, SEARCH_TAB } from './asset';
import { filterAssetKeyword } from './asset-rules';
import { TypedFilter } from './typed-filter';

/**
 * The part of a popup's options that the tests look at. Alerts and confirmations are recorded in
 * the same list, so an empty list proves that neither was opened.
 */
interface Popup {
  title: string;
  body?: readonly PopupPart[];
  buttons?: { text: string; role?: string }[];
}

const ONLINE: AssetRegime[] = [{ regimeName: 'SSN', bookable: true }, { regimeName: 'LP', bookable: true }];
/**
 * Bookable under LP but not under SSN, so the same service is a phone-only row or an online one
 * depending on the prescription a test sets.
 */
const BY_PHONE: AssetRegime[] = [{ regimeName: 'SSN', bookable: false }, { regimeName: 'LP', bookable: true }];

function service(displayName: string, regimes = ONLINE, publicAccess = true): Asset {
  return { displayName, codes: [{ code: `C-${displayName}`, familyCode: 'ECO', publicAccess, aliases: ['Ecografia addominale'], regimes }] };
}

/**
 * Under SSN these are shown as Ecocardiogramma, Ecografia addome, Colonscopia: the two bookable
 * online by name, then the phone-only one. The cart tests rely on those positions: 0 needs a
 * prescription, 1 goes straight in, 2 leads to the call centre.
 */
const CATALOGUE = [service('Ecografia addome'), service('Ecocardiogramma', ONLINE, false), service('Colonscopia', BY_PHONE)];
/**
 * Both the doctors and the second one's services are listed out of name order, so the tests can
 * tell sorting from merely passing the reply through.
 */
const DOCTORS = [
  { displayName: 'ROMANO CHIARA', codes: [{ code: 'LP06' }], healthServices: [service('Visita ginecologica')] },
  { displayName: "D'AMICO MARCO", codes: [{ code: 'LP01' }], healthServices: [service('Visita cardiologica'), service('Elettrocardiogramma')] },
];

/** A reply the test sends when it wants. */
function deferred<T>() {
  // The Promise constructor runs its callback at once, so resolve is set before the function
  // returns; the "!" only tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('BookingAssetCtrl', () => {
  let fixture: ComponentFixture<BookingAssetCtrl>;
  let screen: BookingAssetCtrl;
  let prescription: Prescription | null;
  let heldAssets: Asset[] | null;
  let rememberedTab: number;
  let toParams: Record<string, string>;
  let mobile: boolean;
  let popups: Popup[];
  let popupRole: string;
  let catalogueReply: (body: unknown) => Promise<unknown>;
  let doctorsReply: (body: unknown) => Promise<unknown>;
  // Looks up catalogueReply at each call, so a test can swap the reply between two searches while
  // the same spy keeps counting. A request already under way keeps the promise it was given.
  const cataloguePost = vi.fn((_params: unknown, body: unknown) => catalogueReply(body));
  const doctorsPost = vi.fn((_params: unknown, body: unknown) => doctorsReply(body));
  const go = vi.fn((_name: string) => Promise.resolve(true));
  const trackEvent = vi.fn();
  const booking = { setBooking: vi.fn(), resetFilter: vi.fn(), resetAdvancedFilter: vi.fn() };
  // The getters return the current variables, and setSelectedAssets writes back to heldAssets,
  // which lets the hand-over test read what the screen stored. Saving the tab is only recorded: it
  // does not change rememberedTab.
  const legacy = {
    getPrescription: () => prescription,
    getSelectedAssets: () => heldAssets,
    setSelectedAssets: vi.fn((assets: Asset[]) => (heldAssets = assets)),
    setSelectedDoctor: vi.fn(),
    getSelectedTabForPage: () => rememberedTab,
    setSelectedTabForPage: vi.fn(),
    getSearchHealthServicesResource: () => ({ post: cataloguePost }),
    getSearchDoctorsResource: () => ({ post: doctorsPost }),
  };

  // Call it once per test, after the variables are set. TestBed does not navigate, so the entry is
  // called by hand, and before the first rendering, so the template starts from the state that the
  // entry prepared.
  function build(): void {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: ENV, useValue: {} },
        { provide: GlobalVariablesSrvc, useValue: { getCallCenterPhone: () => '800 123 456' } },
        { provide: ConfigService, useValue: { getCurrentLanguage: () => 'it' } },
        { provide: ResourceService, useValue: { getCurrentContext: () => ({ code: 'KUVO' }) } },
        { provide: UtilsSrvc, useValue: { isMobile: () => mobile, isLockScrollMode: () => false } },
        { provide: ResourceSrvc, useValue: legacy },
        { provide: BookingService, useValue: booking },
        { provide: StateService, useValue: { go, get toParams() { return toParams; } } },
        { provide: AnalyticsService, useValue: { trackEvent } },
        {
          provide: PopupService,
          useValue: {
            alert: vi.fn((popup: Popup) => Promise.resolve(void popups.push(popup))),
            confirm: vi.fn((popup: Popup) => Promise.resolve((popups.push(popup), popupRole))),
          },
        },
      ],
    });
    fixture = TestBed.createComponent(BookingAssetCtrl);
    screen = fixture.componentInstance;
    screen.onViewEnter();
    fixture.detectChanges();
  }

  /** The screen's protected state, as the template reads it. */
  const view = () =>
    screen as unknown as {
      /**
       * The tab is read by calling it, while the other members are plain values. They must be read
       * through view() again after each step, since the screen may have replaced an array in the
       * meantime.
       */
      tab: () => number;
      selectedAssets: Asset[];
      selectedAssetsDescriptions: string[];
      assets: Asset[] | null;
      rows: { asset: Asset }[];
      doctors: unknown[] | null;
      shownDoctors: { displayName: string }[];
      selectedDoctor: unknown;
      formData: { asset: string };
      filter: { doctor: string | null };
      query: { search: string | null } | null;
      paymentSubjectDescription: string;
    };
  const element = (): HTMLElement => fixture.nativeElement as HTMLElement;
  const rowNames = (): string[] => view().rows.map((row) => row.asset.displayName);
  // Sets the model and reports the change, as typing would, but bypasses the input's filter, so
  // tests pass text already in upper case. It also starts the quiet delay; tests that do not want
  // to wait call findAssets() next.
  const type = (text: string) => {
    view().formData.asset = text;
    screen.onAssetSearchChange();
  };

  beforeEach(() => {
    // Comes before any build(), because the entry and the typing handlers set timers, and these
    // must land on the fake clock.
    vi.useFakeTimers();
    prescription = { paymentSubject: 'SSN', prescriptionCode: '' };
    heldAssets = [];
    rememberedTab = 0;
    toParams = {};
    mobile = false;
    popups = [];
    popupRole = 'confirm';
    // Each reply is a fresh copy, so whatever the screen does to the records it receives cannot
    // leak into the shared catalogue or the next test.
    catalogueReply = () => Promise.resolve(structuredClone(CATALOGUE));
    doctorsReply = () => Promise.resolve(structuredClone(DOCTORS));
    // The spies are created once for the whole group, so without this the call counts of earlier
    // tests would add up and checks such as "called once" would fail.
    for (const spy of [cataloguePost, doctorsPost, go, trackEvent, booking.setBooking, booking.resetFilter, booking.resetAdvancedFilter]) spy.mockClear();
    for (const spy of [legacy.setSelectedAssets, legacy.setSelectedDoctor, legacy.setSelectedTabForPage]) spy.mockClear();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Gives the real clock back, which the typedFilter group below depends on: it waits for
    // Angular without moving any timer.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('entry', () => {
    it('without a prescription it goes to the prescription screen', () => {
      prescription = null;
      build();
      expect(go).toHaveBeenCalledWith(PRESCRIPTION_STATE);
    });

    it('copies the cart afresh each time, and keeps the typed texts and the doctors', async () => {
      heldAssets = [service('A')];
      build();
      // Pushed into the screen's list only. If the screen shared the held array, "B" would reach
      // heldAssets and still be there after the second entry.
      view().selectedAssets.push(service('B'));
      view().formData.asset = 'ECO';
      view().filter.doctor = 'ROSSI';
      view().doctors = [];
      screen.onViewEnter();
      expect(view().selectedAssets).toEqual([service('A')]);
      // Equal but not the same object: the records are copied too, not just the array around them.
      expect(view().selectedAssets[0]).not.toBe(heldAssets?.[0]);
      expect(view().selectedAssetsDescriptions).toEqual(['A']);
      expect([view().formData.asset, view().filter.doctor, view().doctors]).toEqual(['ECO', 'ROSSI', []]);
      expect(view().assets).toBeNull();
    });

    it.each<[string, boolean, string]>([
      ['desktop: the label key of the regime', false, 'wizard.prescription.paymentSubject.SSN'],
      ['phone: the code itself', true, 'SSN'],
    ])('%s', (_name, phone, description) => {
      mobile = phone;
      build();
      expect(view().paymentSubjectDescription).toBe(description);
    });

    it('the remembered tab is shown; the "tab" parameter 1 opens the cart 100 ms after the entry', async () => {
      rememberedTab = CART_TAB;
      heldAssets = [service('A')];
      build();
      expect(view().tab()).toBe(CART_TAB);
      // Leaves the cart first; otherwise the tab would already be the expected one and the delayed
      // switch could not be seen.
      screen.showTab(SEARCH_TAB);
      toParams = { tab: '1' };
      screen.onViewEnter();
      await vi.advanceTimersByTimeAsync(CART_TAB_DELAY_MS - 1);
      expect(view().tab()).toBe(SEARCH_TAB);
      await vi.advanceTimersByTimeAsync(1);
      expect(view().tab()).toBe(CART_TAB);
    });

    it('an empty cart shows the search tab', () => {
      // The remembered tab is the cart, but heldAssets is empty from the set-up, and the empty
      // cart wins.
      rememberedTab = CART_TAB;
      build();
      expect(view().tab()).toBe(SEARCH_TAB);
    });
  });

  describe('service search', () => {
    it.each<[string, boolean, number]>([
      ['desktop', false, 700],
      ['phone', true, 1200],
    ])('%s: typing searches after %s ms of quiet, with the words of 3 characters or more', async (_name, phone, delay) => {
      mobile = phone;
      build();
      type("ECO DELL'ANCA");
      // Stops one millisecond short of the delay, so the two checks pin the exact moment: on
      // desktop nothing at 699 ms and the request at 700 ms.
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(cataloguePost).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      // The apostrophe splits "DELL'ANCA" into "DELL" and "ANCA". "ECO" has exactly three
      // characters, the shortest length that is sent.
      expect(cataloguePost).toHaveBeenCalledWith({}, { contextID: 'KUVO', paymentSubject: 'SSN', search: 'ECO DELL ANCA', language: 'it' });
    });

    it('a text whose words are all shorter than 3 characters sends nothing and keeps the results', async () => {
      build();
      type('ECOGRAFIA');
      screen.findAssets();
      await vi.advanceTimersByTimeAsync(0);
      expect(rowNames()).toEqual(['Ecocardiogramma', 'Ecografia addome', 'Colonscopia']);
      type('EC AB');
      screen.findAssets();
      // Longer than the 700 ms desktop delay, so the count of one covers both the direct call and
      // any search still waiting from the typing.
      await vi.advanceTimersByTimeAsync(1000);
      expect(cataloguePost).toHaveBeenCalledTimes(1);
      expect(rowNames()).toEqual(['Ecocardiogramma', 'Ecografia addome', 'Colonscopia']);
    });

    it('Enter searches at once; a change in the doctor input cancels a pending service search', async () => {
      prescription = { paymentSubject: 'LP' };
      build();
      type('ECOGRAFIA');
      // Only 300 of the 700 ms have passed when the doctor input changes. By the next check 1000
      // ms have gone by, so the service search would have run at 700 if it had not been cancelled,
      // while the doctor search is just due.
      await vi.advanceTimersByTimeAsync(300);
      view().filter.doctor = 'ROMANO';
      screen.onDoctorSearchChange();
      await vi.advanceTimersByTimeAsync(700);
      expect(cataloguePost).not.toHaveBeenCalled();
      expect(doctorsPost).toHaveBeenCalledTimes(1);

      const input = document.createElement('input');
      screen.onSeachKeyPress(new KeyboardEvent('keydown', { key: 'Enter' }));
      // Any other key must not search: the single request counted below belongs to Enter alone.
      screen.onSeachKeyPress({ key: 'a', target: input } as unknown as KeyboardEvent);
      await vi.advanceTimersByTimeAsync(0);
      expect(cataloguePost).toHaveBeenCalledTimes(1);
    });

    it('a search asked for while another runs waits and then runs with the latest text', async () => {
      const first = deferred<unknown>();
      catalogueReply = () => first.promise;
      build();
      type('ECOGRAFIA');
      screen.findAssets();
      // Swapped while the first request is still open. That request keeps its own promise, so only
      // the waiting search gets this reply.
      catalogueReply = () => Promise.resolve([service('Colonscopia')]);
      type('COLON');
      screen.findAssets();
      // Still one: the second call was held back, not sent alongside the first. A late first reply
      // can therefore not overwrite the newer results.
      expect(cataloguePost).toHaveBeenCalledTimes(1);
      first.resolve(structuredClone(CATALOGUE));
      await vi.advanceTimersByTimeAsync(0);
      expect(cataloguePost).toHaveBeenCalledTimes(2);
      expect(cataloguePost.mock.calls[1][1]).toMatchObject({ search: 'COLON' });
      expect(rowNames()).toEqual(['Colonscopia']);
    });

    it('a failed search keeps the list that was shown, and the next search runs', async () => {
      build();
      type('ECOGRAFIA');
      screen.findAssets();
      await vi.advanceTimersByTimeAsync(0);
      // Rejects the second request only. The old rows must stay, and the third request further
      // down shows that a failure does not leave the screen stuck as if a search were still
      // running.
      catalogueReply = () => Promise.reject({ status: 500 });
      type('COLON');
      screen.findAssets();
      await vi.advanceTimersByTimeAsync(0);
      expect(rowNames()).toEqual(['Ecocardiogramma', 'Ecografia addome', 'Colonscopia']);
      catalogueReply = () => Promise.resolve([]);
      screen.findAssets();
      await vi.advanceTimersByTimeAsync(0);
      expect(cataloguePost).toHaveBeenCalledTimes(3);
      // The rows are read from the component, but the "no result" text exists only in the page, so
      // it has to be rendered first.
      fixture.detectChanges();
      expect(element().querySelector('.asset-no-result')?.textContent).toContain('booking.asset.noResult');
    });

    it('on a phone the keyboard goes down after the search starts', async () => {
      mobile = true;
      build();
      const input = document.createElement('input');
      // An element outside the document cannot take focus, so the input is attached for this test
      // and removed at the end to keep the shared page unchanged.
      document.body.append(input);
      input.focus();
      view().formData.asset = 'ECOGRAFIA';
      screen.onSeachKeyPress({ key: 'Enter', target: input } as unknown as KeyboardEvent);
      // The focus goes in a later step, not inside the key handler, so the input still has it
      // right after Enter and loses it once the clock runs.
      expect(document.activeElement).toBe(input);
      await vi.advanceTimersByTimeAsync(0);
      expect(document.activeElement).not.toBe(input);
      input.remove();
    });
  });

  describe('the cart', () => {
    // Builds the screen and returns the rows of a finished search in display order. The
    // prescription must be set before the call, as it decides both the order and the flags.
    async function searched(): Promise<Asset[]> {
      build();
      type('ECOGRAFIA');
      screen.findAssets();
      await vi.advanceTimersByTimeAsync(0);
      return view().rows.map((row) => row.asset);
    }

    it('a bookable open result goes in, shows the cart and empties the keyword; a second tap takes it out', async () => {
      // Position 1 is "Ecografia addome", which is bookable under SSN and open to everyone, so no
      // popup stands in the way.
      const [, eco] = await searched();
      await screen.addAsset(eco);
      expect(view().selectedAssetsDescriptions).toEqual(['Ecografia addome']);
      expect(view().tab()).toBe(CART_TAB);
      expect(view().formData.asset).toBe('');
      // Adding moved the screen to the cart, so the test goes back before the second tap, as a
      // user would to reach the row again.
      screen.showTab(SEARCH_TAB);
      await screen.addAsset(eco);
      expect(view().selectedAssets).toEqual([]);
      expect(view().tab()).toBe(SEARCH_TAB);
      expect(popups).toEqual([]);
    });

    it.each<[string, number, string]>([
      ['prescription only: the alert naming the service', 0, 'booking.asset.prescriptionOnly'],
      ['not bookable online: the call-centre message', 2, 'asset.add.popup.text'],
    ])('%s, and the cart stays empty', async (_name, index, key) => {
      const results = await searched();
      await screen.addAsset(results[index]);
      expect(popups).toHaveLength(1);
      expect(popups[0].body).toContainEqual({ kind: 'key', key });
      expect(view().selectedAssets).toEqual([]);
    });

    // The same row 0 that raises the alert without a number: a non-empty prescriptionCode sets the
    // override, which makes its publicAccess true.
    it('with a red prescription number the prescription-only service goes in', async () => {
      prescription = { paymentSubject: 'SSN', prescriptionCode: '080121234567897' };
      const [cardio] = await searched();
      await screen.addAsset(cardio);
      expect(view().selectedAssetsDescriptions).toEqual(['Ecocardiogramma']);
    });

    it.each<[string, string, string[], number]>([
      ['"Si" takes one of two out', 'confirm', ['B'], CART_TAB],
      ['"No" keeps it', 'cancel', ['A', 'B'], CART_TAB],
    ])('removal: %s', async (_name, role, left, tab) => {
      heldAssets = [service('A'), service('B')];
      build();
      screen.showTab(CART_TAB);
      popupRole = role;
      await screen.removeAsset(view().selectedAssets[0]);
      expect(popups[0].buttons?.map((button) => button.role)).toEqual(['cancel', 'confirm']);
      expect(view().selectedAssetsDescriptions).toEqual(left);
      expect(view().tab()).toBe(tab);
    });

    // An empty cart has nothing to show, so the screen falls back to the search tab, without
    // leaving for another screen.
    it('removing the last service shows the search tab', async () => {
      heldAssets = [service('A')];
      build();
      screen.showTab(CART_TAB);
      await screen.removeAsset(view().selectedAssets[0]);
      expect(view().tab()).toBe(SEARCH_TAB);
      expect(go).not.toHaveBeenCalled();
    });

    // Back undoes one level at a time: the first call only changes the tab, and only the second
    // one navigates.
    it('back: from the cart to the search tab, from the search tab to the prescription screen', () => {
      heldAssets = [service('A')];
      build();
      screen.showTab(CART_TAB);
      screen.goBack();
      expect(view().tab()).toBe(SEARCH_TAB);
      screen.goBack();
      expect(go).toHaveBeenCalledWith(PRESCRIPTION_STATE);
    });
  });

  describe('doctors', () => {
    // Runs after the outer set-up and so replaces its SSN prescription. LP is one of the cases in
    // which the doctor search is offered.
    beforeEach(() => {
      prescription = { paymentSubject: 'LP' };
    });

    // An empty list and null mean different things here: [] is a search that found nobody and
    // shows a message, null means that no list is shown at all.
    it.each<[string, string, unknown[] | null]>([
      ['two letters: nothing sent, "no doctor" shown', 'MA', []],
      ['an empty name hides the list', '', null],
    ])('%s', async (_name, text, doctors) => {
      build();
      screen.findDoctors(text);
      await vi.advanceTimersByTimeAsync(0);
      expect(doctorsPost).not.toHaveBeenCalled();
      expect(view().doctors).toEqual(doctors);
    });

    it('finds doctors by name, shows them by name, and a chosen one shows only itself and its services', async () => {
      build();
      view().filter.doctor = "D'AMICO";
      screen.findDoctors("D'AMICO");
      await vi.advanceTimersByTimeAsync(0);
      // "D'AMICO" becomes "D" and "AMICO", and the single letter is dropped. The canned reply
      // ignores the search text, which is why both doctors come back.
      expect(doctorsPost).toHaveBeenCalledWith({}, { contextID: 'KUVO', search: 'AMICO', language: 'it' });
      expect(view().shownDoctors.map((doctor) => doctor.displayName)).toEqual(["D'AMICO MARCO", 'ROMANO CHIARA']);

      screen.setSelectedDoctor(view().shownDoctors[0] as never);
      expect(view().shownDoctors.map((doctor) => doctor.displayName)).toEqual(["D'AMICO MARCO"]);
      expect(rowNames()).toEqual(['Elettrocardiogramma', 'Visita cardiologica']);
      fixture.detectChanges();
      expect(element().querySelector('.asset-doctor')?.textContent).toContain('booking.asset.doctorServices');
      // The service input is hidden while a doctor is chosen.
      expect(element().querySelector('ion-input[name="asset"]')).toBeNull();

      // Choosing the chosen doctor again releases it and also clears the doctors, the services and
      // the typed name, so the screen is back to its state before the search.
      screen.setSelectedDoctor(view().shownDoctors[0] as never);
      expect([view().selectedDoctor, view().assets, view().doctors, view().filter.doctor]).toEqual([null, null, null, '']);
    });

    // The two searches exclude each other: results of a service search must not appear under a
    // doctor chosen or listed before.
    it('a service search forgets the doctors', async () => {
      build();
      screen.findDoctors('ROMANO');
      await vi.advanceTimersByTimeAsync(0);
      type('VISITA');
      screen.findAssets();
      await vi.advanceTimersByTimeAsync(0);
      expect([view().doctors, view().selectedDoctor, view().filter.doctor]).toEqual([null, null, null]);
    });
  });

  describe('hand-over', () => {
    it('sends the events in order, resets the filters and opens the availability search', async () => {
      prescription = { paymentSubject: 'LP' };
      build();
      screen.findDoctors('AMICO');
      await vi.advanceTimersByTimeAsync(0);
      const doctor = view().shownDoctors.find((entry) => entry.displayName === "D'AMICO MARCO");
      screen.setSelectedDoctor(doctor as never);
      // Loops over a copy of the rows, so whatever adding does to the screen's list cannot skip an
      // entry. Under LP both services are open, so neither opens a popup.
      for (const row of [...view().rows]) await screen.addAsset(row.asset);
      screen.showTab(SEARCH_TAB);
      // From the search tab the first call only shows the cart; the hand-over happens on the
      // second call, made from the cart tab.
      screen.next();
      expect(view().tab()).toBe(CART_TAB);
      screen.next();

      expect(legacy.setSelectedDoctor).toHaveBeenCalledWith(doctor);
      expect(heldAssets?.map((asset) => asset.displayName)).toEqual(['Elettrocardiogramma', 'Visita cardiologica']);
      expect(legacy.setSelectedTabForPage).toHaveBeenCalledWith('find-asset', CART_TAB);
      // Compares the complete list of calls, so an extra, missing or reordered event fails: the
      // regime first, then the doctor, then one event per service in cart order.
      expect(trackEvent.mock.calls).toEqual([
        ['booking', 'search availability for regime', 'LP', 1],
        ['booking', 'search availability for doctor', "D'AMICO MARCO", 1],
        ['booking', 'search availability for asset', 'Elettrocardiogramma', 1],
        ['booking', 'search availability for asset', 'Visita cardiologica', 1],
      ]);
      // The previous booking and both filters are dropped, so the availability search does not
      // start with leftovers of an earlier one.
      expect(booking.setBooking).toHaveBeenCalledWith(null);
      expect(booking.resetFilter).toHaveBeenCalled();
      expect(booking.resetAdvancedFilter).toHaveBeenCalled();
      expect(go).toHaveBeenCalledWith(AVAILABILITY_STATE);
    });
  });
});

@Component({
  imports: [FormsModule, TypedFilter],
  template: `<input name="keyword" [(ngModel)]="value" [typedFilter]="filter" />`,
})
class FilterHost {
  value = '';
  /**
   * Held as a field because a template can only reach members of its class, not imported
   * functions.
   */
  readonly filter = filterAssetKeyword;
}

describe('typedFilter', () => {
  it('the field and the model show the filtered text as it is typed; text the page writes is left alone', async () => {
    const fixture = TestBed.configureTestingModule({}).createComponent(FilterHost);
    fixture.detectChanges();
    // ngModel writes its first value in a later microtask. Without this wait, that write could
    // replace the text typed below with the empty start value.
    await fixture.whenStable();
    const input = (fixture.nativeElement as HTMLElement).querySelector('input') as HTMLInputElement;
    input.value = 'ecografia è?';
    // Setting value from code fires no event, so the input event is sent by hand; it is what makes
    // the directive and ngModel react.
    input.dispatchEvent(new Event('input'));
    // "è" and "?" are dropped, but the blank before them stays, so the text ends in a space.
    // Trimming here would make it impossible to type a second word.
    expect(fixture.componentInstance.value).toBe('ECOGRAFIA ');
    expect(input.value).toBe('ECOGRAFIA ');

    fixture.componentInstance.value = 'written';
    fixture.detectChanges();
    await fixture.whenStable();
    // Stays in lower case because no input event took place: the filter applies to typing, not to
    // values the page assigns.
    expect(input.value).toBe('written');
  });
});
