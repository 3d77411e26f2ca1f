/*
 * Renders the list of policy sets in two small hosts and checks what it shows, when it can save
 * and what it sends. `FakeConsents` supplies the loaded record and keeps the save requests, while
 * the fake alert controller collects the popups in `alerts`. The shared setup leaves SET_A
 * answered "No" and SET_B unanswered, and cases change the fakes before they render or save. They
 * then act through `touch` and button clicks, and call `settle` before reading the page, because
 * loads and saves finish asynchronously.
 */
import { Component } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfigService } from '../../core/config/config-service';
import type { ConsentsSave, PrivacyConsents } from './consent-records';
import { ConsentService } from './consent-service';
import { ListOfConsents } from './list-of-consents';

const SETS = [
  { code: 'SET_A', dispName: 'Trattamento dei dati', policySetList: [{ code: 'A_YES', dispName: 'Si' }, { code: 'A_NO', dispName: 'No' }] },
  { code: 'SET_B', dispName: 'Promemoria', policySetList: [{ code: 'B_YES', dispName: 'Si' }, { code: 'B_NO', dispName: 'No' }] },
];

/**
 * The two notices differ near their start and neither contains the other, so a text search can
 * tell which one a card shows.
 */
const COMPULSORY = "L'espressione di questo consenso è obbligatoria al fine dell'utilizzo dell' applicativo";
const YES_COMPULSORY = "L'espressione 'SI' a questo consenso è obbligatoria al fine dell'utilizzo dell' applicativo";

/**
 * Maps set codes to answer codes, one stored consent per pair, all with the same custodian. For
 * example, `{ SET_A: 'A_NO' }` with `{ id: 5 }` gives a single consent and leaves SET_B
 * unanswered.
 */
function consentsOf(answers: Record<string, string>, custodian = { id: 1 }): PrivacyConsents['listOfConsents'] {
  return {
    privacyConsents: Object.entries(answers).map(([set, code]) => ({ policy: { code, codingSystem: { code: set } }, custodian })),
  };
}

/** The consent service as the list uses it, answering from a settable record. */
class FakeConsents {
  loaded: PrivacyConsents = {};
  readonly saves: ConsentsSave[] = [];
  /**
   * Looked up at each save, so a case can swap in a promise that stays pending or one that
   * rejects.
   */
  saveResult: () => Promise<void> = () => Promise.resolve();
  /**
   * Cloned, so the list works on its own copy and a later load shows what `loaded` holds, not the
   * marks left on screen.
   */
  getPrivacyConsents = vi.fn(() => Promise.resolve(structuredClone(this.loaded)));
  savePrivacyConsents = vi.fn((request: ConsentsSave) => {
    // Copied at the moment of the call, so later changes to the request object cannot alter what
    // was recorded.
    this.saves.push(structuredClone(request));
    return this.saveResult();
  });
}

/**
 * Listens to both outputs, which makes the cancel button appear, and counts how often each one
 * fires.
 */
@Component({
  imports: [ListOfConsents],
  template: `<list-of-consents (saved)="saved = saved + 1" (cancelled)="cancelled = cancelled + 1" />`,
})
class SignInHost {
  saved = 0;
  cancelled = 0;
}

/**
 * Listens to neither output, so `cancelled.observed` is false and the list hides its cancel
 * button.
 */
@Component({ imports: [ListOfConsents], template: `<list-of-consents />` })
class ScreenHost {}

let consents: FakeConsents;
let alerts: { header?: string; message?: string; cssClass?: string }[];

beforeEach(() => {
  consents = new FakeConsents();
  // The required code is "A_YES", so SET_A starts in the state "answered, but not as required".
  consents.loaded = { listPolicySet: structuredClone(SETS), listOfConsents: consentsOf({ SET_A: 'A_NO' }, { id: 5 }) };
  alerts = [];
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: ConsentService, useValue: consents },
      { provide: ConfigService, useValue: { consentsRequiredCode: () => 'A_YES' } },
      {
        provide: AlertController,
        useValue: {
          // The list awaits `present` on the result; without that method the popup would end in
          // the list's catch block and be logged instead.
          create: (options: { header?: string; message?: string; cssClass?: string }) => {
            alerts.push(options);
            return Promise.resolve({ present: () => Promise.resolve() });
          },
        },
      },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // SET_B has no intro here, so looking it up yields the key itself, which the list treats as no
  // intro.
  translate.setTranslation('it', { SET_A: { intro: '<p>Introduzione</p>' } });
  translate.use('it');
});

afterEach(() => vi.restoreAllMocks());

/**
 * Turning on change detection starts the list's first load, and the wait lets its answer reach the
 * page, so cases begin with the sets already shown.
 */
async function render<T>(host: new () => T): Promise<{ fixture: ComponentFixture<T>; page: HTMLElement }> {
  const fixture = TestBed.createComponent(host);
  fixture.autoDetectChanges();
  await fixture.whenStable();
  return { fixture, page: fixture.nativeElement as HTMLElement };
}

const settle = async (fixture: ComponentFixture<unknown>): Promise<void> => {
  await fixture.whenStable();
  fixture.detectChanges();
};

function cards(page: HTMLElement): HTMLElement[] {
  return [...page.querySelectorAll<HTMLElement>('.consents-set')];
}

function boxes(card: HTMLElement): (HTMLElement & { checked: boolean })[] {
  return [...card.querySelectorAll<HTMLElement & { checked: boolean }>('ion-checkbox')];
}

/** Touches an option's box as the user does: the box flips, then reports the change. */
function touch(box: HTMLElement & { checked: boolean }): void {
  box.checked = !box.checked;
  box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: box.checked } }));
}

/**
 * Compares the whole trimmed text and gives undefined when no button matches, which the cancel
 * case relies on. The save button is found by its key because the test translations have no entry
 * for it.
 */
function buttonNamed(page: HTMLElement, text: string): (HTMLElement & { disabled: boolean }) | undefined {
  return [...page.querySelectorAll<HTMLElement & { disabled: boolean }>('ion-button')].find((button) => button.textContent?.trim() === text);
}

describe('list-of-consents', () => {
  it('shows each set with its sanitized intro, heading, answers and notices', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Has to come before rendering, since the list looks up its intros while it loads.
    TestBed.inject(TranslateService).setTranslation('it', {
      SET_A: { intro: '<p>Introduzione<script>alert(1)</script><img src=x onerror="alert(2)"></p>' },
    });
    const { page } = await render(ScreenHost);
    const [first, second] = cards(page);

    expect(first!.querySelector('h2')?.textContent?.trim()).toBe('Trattamento dei dati');
    const intro = first!.querySelector('.consents-intro')!;
    expect(intro.textContent).toBe('Introduzione');
    expect(intro.querySelector('script')).toBeNull();
    expect(intro.querySelector('img')?.getAttribute('onerror')).toBeNull();
    expect(second!.querySelector('.consents-intro')).toBeNull();

    expect(boxes(first!).map((box) => [box.textContent?.trim(), box.checked])).toEqual([
      ['Si', false],
      ['No', true],
    ]);
    // The required set answered "No", the other one not answered.
    expect(first!.textContent).toContain(YES_COMPULSORY);
    expect(first!.textContent).not.toContain(COMPULSORY);
    expect(second!.textContent).toContain(COMPULSORY);
    expect(second!.textContent).not.toContain(YES_COMPULSORY);
  });

  it('shows the error card when there is nothing to show', async () => {
    // A record with neither sets nor answers gives an empty list, and the error card takes the
    // place of the sets.
    consents.loaded = {};
    const { page } = await render(ScreenHost);
    expect(cards(page)).toEqual([]);
    expect(page.textContent).toContain("Errore durante il recupero dati per l'espressione del consenso.");
  });

  it('offers the cancel button only to a host that listens for it', async () => {
    const screen = await render(ScreenHost);
    expect(buttonNamed(screen.page, 'Annulla')).toBeUndefined();

    const signIn = await render(SignInHost);
    const cancel = buttonNamed(signIn.page, 'Annulla')!;
    expect(cancel.getAttribute('title')).toBe('cancel');
    cancel.click();
    expect(signIn.fixture.componentInstance.cancelled).toBe(1);
  });

  it('keeps the save button off until the answers differ from those loaded; a touched chosen answer stays chosen', async () => {
    const { fixture, page } = await render(ScreenHost);
    const save = buttonNamed(page, 'user.button.save')!;
    expect(save.getAttribute('title')).toBe('profile.save');
    expect(save.disabled).toBe(true);

    const [yes, no] = boxes(cards(page)[0]!);
    // The touch unticks "No", but the marks do not change, so the bound value stays true and
    // change detection alone would not tick the box again. `choose` sets the box itself, and this
    // step covers that.
    touch(no!);
    await settle(fixture);
    expect(no!.checked).toBe(true);
    expect(save.disabled).toBe(true);

    // SET_A moves from "A_NO" to "A_YES": the other box clears, the answers now differ from those
    // loaded, and the notice about the required "SI" goes away.
    touch(yes!);
    await settle(fixture);
    expect([yes!.checked, no!.checked]).toEqual([true, false]);
    expect(save.disabled).toBe(false);
    expect(cards(page)[0]!.textContent).not.toContain(YES_COMPULSORY);
  });

  it('saves every set in order, tells the user and the host, and shows the saved answers', async () => {
    // Assigned when the list calls the service, so the save click must come before `finish()` is
    // called.
    let finish!: () => void;
    consents.saveResult = () => new Promise<void>((resolve) => (finish = resolve));
    const { fixture, page } = await render(SignInHost);
    // Both sets need an answer, because no request is built while one of them is open.
    touch(boxes(cards(page)[0]!)[0]!);
    touch(boxes(cards(page)[1]!)[1]!);
    await settle(fixture);

    const save = buttonNamed(page, 'user.button.save')!;
    save.click();
    await settle(fixture);
    // A second tap while the request runs sends nothing.
    save.click();
    await settle(fixture);
    // SET_A goes out with custodian 5, which came with its stored answer; SET_B had no stored
    // answer and goes out with custodian 1.
    expect(consents.saves).toEqual([
      {
        consents: [
          { custodian: { id: 5 }, idPolicy: { code: 'A_YES' }, codingSystem: { codeSystem: 'SET_A' } },
          { custodian: { id: 1 }, idPolicy: { code: 'B_NO' }, codingSystem: { codeSystem: 'SET_B' } },
        ],
        options: {},
      },
    ]);

    // Must be set before the save finishes, because success starts a reload at once and that
    // reload reads this record.
    consents.loaded.listOfConsents = consentsOf({ SET_A: 'A_YES', SET_B: 'B_NO' });
    finish();
    // The end of the save starts a reload, so a second round of settling gives the reloaded marks
    // time to reach the page.
    await settle(fixture);
    await settle(fixture);
    expect(alerts).toEqual([
      expect.objectContaining({ header: 'Espressione consenso', message: 'Consensi memorizzati con successo' }),
    ]);
    expect(fixture.componentInstance.saved).toBe(1);
    expect(consents.getPrivacyConsents).toHaveBeenCalledTimes(2);
    expect(boxes(cards(page)[1]!).map((box) => box.checked)).toEqual([false, true]);
    // The reloaded answers are the new point of comparison, so nothing counts as changed.
    expect(save.disabled).toBe(true);
  });

  it('keeps the marks and tells the user when the save fails', async () => {
    consents.saveResult = () => Promise.reject(new Error('no consents in the reply'));
    const { fixture, page } = await render(SignInHost);
    touch(boxes(cards(page)[0]!)[0]!);
    touch(boxes(cards(page)[1]!)[0]!);
    await settle(fixture);
    buttonNamed(page, 'user.button.save')!.click();
    await settle(fixture);

    // Matches part of the message, because the list puts a warning sign in front of it. The reason
    // for the rejection is not passed on to the user.
    expect(alerts).toEqual([
      expect.objectContaining({ header: 'Espressione consenso', message: expect.stringContaining('Errore durante il salvataggio del consenso') }),
    ]);
    expect(fixture.componentInstance.saved).toBe(0);
    // A failed save returns before the reload and before `saved` is emitted, so the marks stay.
    // They still differ from the loaded answers, which leaves the button on for another try.
    expect(boxes(cards(page)[1]!).map((box) => box.checked)).toEqual([true, false]);
    expect(buttonNamed(page, 'user.button.save')!.disabled).toBe(false);
  });

  it('sends nothing and shows no popup while a set has no answer', async () => {
    const { fixture, page } = await render(ScreenHost);
    // Answers SET_A and leaves SET_B open: the answers have changed, yet no request can be built,
    // so `saveConsents` returns before it sends anything or opens a popup.
    touch(boxes(cards(page)[0]!)[0]!);
    await settle(fixture);
    buttonNamed(page, 'user.button.save')!.click();
    await settle(fixture);
    expect(consents.saves).toEqual([]);
    expect(alerts).toEqual([]);
  });

  it('shows names as text', async () => {
    consents.loaded = {
      listPolicySet: [{ code: 'X', dispName: '<b>Set</b>', policySetList: [{ code: 'X1', dispName: '<img src=x onerror="alert(1)">' }] }],
    };
    const { page } = await render(ScreenHost);
    // Equal to the source string, tags included, which shows that the name was not parsed as
    // markup; parsed, it would read "Set".
    expect(page.querySelector('h2')?.textContent).toBe('<b>Set</b>');
    expect(page.querySelector('ion-checkbox img')).toBeNull();
  });
});
