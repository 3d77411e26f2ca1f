/*
 * Runs the walkthrough screen against fake services and checks what it draws, stores and navigates
 * to. `setUp` builds the component with these fakes and hands them back, so a test first changes
 * their fields and then calls `enter`, which stands in for the navigation's entry into the view.
 * The component reads its settings on each entry, so a change made after `enter` may not be seen
 * until the next one. Navigation is only recorded by a mock, and the tests compare its arguments.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfigService } from '../../core/config/config-service';
import { GlobalVariablesSrvc } from '../../core/config/global-variables-srvc';
import { type LanguageEntry, languageEntries } from '../../core/config/languages';
import { ResourceService } from '../../core/session/resource-service';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import { StateService } from '../navigation/state-service';
import { WalkthroughCtrl } from './walkthrough';

// jsdom has no Element.part, which the slide box uses to name its inner parts.
if (!('part' in Element.prototype)) {
  // One set of names per element, so that names added through one read of `part` are found by the
  // next. The weak keys let elements of finished tests be collected.
  const parts = new WeakMap<Element, Set<string>>();
  Object.defineProperty(Element.prototype, 'part', {
    configurable: true,
    get(this: Element) {
      if (!parts.has(this)) parts.set(this, new Set());
      const set = parts.get(this)!;
      return { add: (...names: string[]) => names.forEach((name) => set.add(name)), contains: (name: string) => set.has(name) };
    },
  });
}

/**
 * The slides are separated by two kinds of line break, and neither may become a slide of its own:
 * the count must stay 3.
 */
const THREE_SLIDES = '<ion-slide><h2>Uno</h2></ion-slide>\n<ion-slide><h2>Due</h2></ion-slide>\r\n<ion-slide><h2>Tre</h2></ion-slide>';

/**
 * The settings are plain fields, read anew at each call, so a test can change them between two
 * entries. By default there are three slides, the do-not-ask-again box is enabled and no list of
 * languages is offered.
 */
class FakeConfig {
  content: string | null = THREE_SLIDES;
  doNotAskAgainEnabled = true;
  home = 'main.home';
  offered: string[] = [];
  language = 'it';
  getWalkthroughContent(): string | null {
    return this.content;
  }
  isWalkthroughDoNotAskAgainEnabled(): boolean {
    return this.doNotAskAgainEnabled;
  }
  getHomePageState(): string {
    return this.home;
  }
  getLanguages(): LanguageEntry[] {
    return languageEntries(this.offered, this.language);
  }
  getCurrentLanguage(): string {
    return this.language;
  }
  setCurrentLanguage(code: string): void {
    this.language = code;
  }
}

class FakeResources {
  stored = false;
  /**
   * Records the calls and also keeps the value, so that a later entry reads back what the last
   * start stored.
   */
  readonly setWalkthroughDoNotAskAgain = vi.fn((choice: boolean) => {
    this.stored = choice;
  });
  getWalkthroughDoNotAskAgain(): boolean {
    return this.stored;
  }
}

function setUp(options: { authorization?: string } = {}) {
  const config = new FakeConfig();
  const resources = new FakeResources();
  // Resolves at once, so the component's failure handler does not run and its guard against a
  // second start stays set until the next entry.
  const go = vi.fn((_name: string, _params?: object, _options?: object) => Promise.resolve(true));
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: ConfigService, useValue: config },
      { provide: GlobalVariablesSrvc, useValue: { getWalkthrough: () => options.authorization } },
      { provide: ResourceService, useValue: resources },
      { provide: UtilsSrvc, useValue: { isMobile: () => false, getAppName: () => 'KUVO' } },
      { provide: StateService, useValue: { go } },
    ],
  });
  const fixture = TestBed.createComponent(WalkthroughCtrl);
  document.body.appendChild(fixture.nativeElement);
  const ctrl = fixture.componentInstance;
  const page = fixture.nativeElement as HTMLElement;
  // Nothing calls the entry hook here, so it is called by hand; the render after it brings the new
  // signal values into the page.
  const enter = (): void => {
    ctrl.onViewEnter();
    fixture.detectChanges();
  };
  // Renders first, so a signal changed just before is already in the page. An element without
  // text, such as a button holding only an icon, gives an empty string.
  const texts = (selector: string): string[] => {
    fixture.detectChanges();
    return [...page.querySelectorAll(selector)].map((element) => element.textContent?.trim() ?? '');
  };
  return { config, resources, go, fixture, ctrl, page, enter, texts };
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('WalkthroughCtrl content', () => {
  it.each([
    ['no parameter and no authorization', null, undefined],
    ['an empty parameter and an empty authorization', '', ''],
    ['content that yields no slide', ' \n<ion-slide></ion-slide>\r\n', '<ion-slide>A</ion-slide>'],
  ])('with %s it moves straight on, writing the stored choice back', (_case, parameter, authorization) => {
    const { config, resources, go, ctrl, enter, page } = setUp({ authorization });
    config.content = parameter;
    // The form's own default is false, so the true expected below can only come from the stored
    // choice, read on entry before the screen moves on.
    resources.stored = true;
    enter();
    expect(ctrl.loaded()).toBe(false);
    expect(page.querySelector('ion-button')).toBeNull();
    expect(resources.setWalkthroughDoNotAskAgain).toHaveBeenCalledWith(true);
    // The replace option is passed only on this path, so that the skipped walkthrough leaves no
    // history entry to come back to.
    expect(go.mock.calls).toEqual([['main.home', {}, { reload: true, location: 'replace' }]]);
  });

  it('shows the slides of the parameter in a slide box, the start button and the box only on the last one', () => {
    const { ctrl, enter, texts } = setUp({ authorization: '<p>fallback</p>' });
    enter();
    expect(ctrl.walkthroughPages()).toBe(3);
    expect(texts('swiper-slide')).toEqual(['Uno', 'Due', 'Tre']);
    expect(texts('ion-checkbox')).toEqual([]);
    expect(texts('ion-button')).toEqual(['', '']);

    ctrl.next();
    // `next` does not touch the index itself: it asks the slide box to move, and the index becomes
    // 1 only because the box reports its change back.
    expect(ctrl.slideIndex()).toBe(1);
    // Reports the last slide directly, without moving the box: with 3 pages, index 2 reaches 3 - 1
    // and counts as the last.
    ctrl.slideChanged(2);
    expect(ctrl.isLast()).toBe(true);
    expect(texts('ion-checkbox')).toEqual(['walkthrough.noShowMore']);
    // back arrows (title bar and wide bar), then the start buttons of the title bar, the wide bar and the slide
    expect(texts('ion-button')).toEqual(['', 'walkthrough.button.start', '', 'walkthrough.button.start', 'walkthrough.button.start']);
  });

  it('falls back to the authorization, and shows one slide in a card with the start button at once', () => {
    const { config, ctrl, enter, texts, page } = setUp({ authorization: '<ion-slide><p>Solo</p></ion-slide>' });
    config.content = '';
    config.doNotAskAgainEnabled = false;
    enter();
    expect(page.querySelector('swiper-container')).toBeNull();
    expect(texts('ion-card-content')).toEqual(['Solo']);
    // With one page the index 0 is already 1 - 1, so the only slide is both first and last.
    expect(ctrl.isLast()).toBe(true);
    // The last slide alone is not enough for the box: the configuration has turned it off here.
    expect(texts('ion-checkbox')).toEqual([]);
    expect(texts('.walkthrough-finish ion-button')).toEqual(['walkthrough.button.start']);
  });

  it('sanitizes the slides and never compiles them', () => {
    const { config, enter, page } = setUp();
    config.content = '<p>{{ 1 + 1 }}<img src="x" onerror="window.hacked = 1"></p><script>window.hacked = 1</script>';
    enter();
    const card = page.querySelector('ion-card-content')!;
    // The braces must come out as written; compiled as a template they would give 2. The script's
    // text must be missing as well.
    expect(card.textContent).toBe('{{ 1 + 1 }}');
    expect(card.querySelector('[onerror]')).toBeNull();
    expect(card.querySelector('script')).toBeNull();
  });
});

describe('WalkthroughCtrl do-not-ask-again', () => {
  it('starts the box from the stored choice and stores the box when the app starts', () => {
    const { resources, go, ctrl, enter, page, fixture } = setUp();
    resources.stored = false;
    enter();
    ctrl.slideChanged(2);
    fixture.detectChanges();
    expect(ctrl.formData.doNotAskAgain).toBe(false);
    const box = page.querySelector('ion-checkbox')!;
    box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    // Ticking the box changes only the form's state; the choice is stored when the application
    // starts.
    expect(resources.setWalkthroughDoNotAskAgain).not.toHaveBeenCalled();

    page.querySelector<HTMLElement>('.walkthrough-finish ion-button')!.click();
    expect(resources.setWalkthroughDoNotAskAgain.mock.calls).toEqual([[true]]);
    expect(go.mock.calls).toEqual([['main.home', {}, { reload: true }]]);
  });

  it('resets the box, the slide and the start on every entry', () => {
    const { resources, go, ctrl, enter, config } = setUp();
    enter();
    ctrl.slideChanged(2);
    ctrl.formData.doNotAskAgain = true;
    ctrl.startApp();
    // The second call returns early because a start is already under way, so a double tap
    // navigates once.
    ctrl.startApp();
    expect(go).toHaveBeenCalledTimes(1);

    // Opened again later (from the profile): the stored choice is back in the box.
    resources.stored = false;
    config.home = 'welcome';
    // The first start stored true and left it in the form. The new entry must replace it with the
    // stored false, and must also lift the guard, or the next start would do nothing.
    enter();
    expect(ctrl.slideIndex()).toBe(0);
    expect(ctrl.formData.doNotAskAgain).toBe(false);
    ctrl.startApp();
    expect(go.mock.calls[1]).toEqual(['welcome', {}, { reload: true }]);
  });
});

describe('WalkthroughCtrl languages', () => {
  it('offers one link per language on the first slide and switches language', () => {
    const { config, ctrl, enter, texts, page, fixture } = setUp();
    config.offered = ['it', 'de', 'en'];
    enter();
    expect(texts('.walkthrough-language')).toEqual(['IT', 'DE', 'EN']);
    expect(texts('.walkthrough-language-current')).toEqual(['IT']);

    // The second link is the one for `de`. The click stores the language and reads it back, which
    // moves the mark of the current language.
    page.querySelectorAll<HTMLElement>('.walkthrough-language')[1]!.click();
    expect(config.language).toBe('de');
    expect(ctrl.selectedLanguage()).toBe('de');
    expect(texts('.walkthrough-language-current')).toEqual(['DE']);

    // Three languages are still offered, but index 1 is no longer the first slide, so the links
    // go.
    ctrl.slideChanged(1);
    fixture.detectChanges();
    expect(texts('.walkthrough-language')).toEqual([]);
  });

  it('shows no links with a single language', () => {
    const { enter, texts } = setUp();
    enter();
    expect(texts('.walkthrough-language')).toEqual([]);
  });
});
