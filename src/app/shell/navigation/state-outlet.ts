import {
  type AfterRenderRef,
  ChangeDetectorRef,
  type ComponentRef,
  Directive,
  type EmbeddedViewRef,
  type EnvironmentInjector,
  Injector,
  NgZone,
  ViewContainerRef,
  afterNextRender,
  inject,
} from '@angular/core';
import { ActivatedRoute, RouteReuseStrategy, RouterOutlet } from '@angular/router';
import { hasViewEnter } from './state-declaration';
import { STATE_KEY } from './state-routes';
import { StateReuseStrategy } from './state-reuse-strategy';

interface ScrollMark {
  readonly top: number;
  readonly left: number;
}

/** The element that scrolls inside an `ion-content` (in its shadow root), else the element itself. */
export function scrollElementOf(content: Element): HTMLElement {
  const inner = content.shadowRoot?.querySelector<HTMLElement>('.inner-scroll');
  return inner ?? (content as HTMLElement);
}

function readScroll(host: HTMLElement): ScrollMark[] {
  return Array.from(host.querySelectorAll('ion-content'), (content) => {
    const scroller = scrollElementOf(content);
    return { top: scroller.scrollTop, left: scroller.scrollLeft };
  });
}

function writeScroll(host: HTMLElement, marks: readonly ScrollMark[]): void {
  host.querySelectorAll('ion-content').forEach((content, index) => {
    const mark = marks[index];
    if (!mark) return;
    const scroller = scrollElementOf(content);
    scroller.scrollTop = mark.top;
    scroller.scrollLeft = mark.left;
  });
}

/**
 * The outlet of the root and of every frame. Besides showing the routed
 * screen it gives each screen host the page class, tells the screen of every
 * entry (`onViewEnter`: after the first render of a new screen, at once for a
 * kept screen shown again), brings back the scroll positions of a kept screen
 * (the browser resets them while the screen is out of the page), and evicts
 * the kept screens of its frame when the frame goes.
 */
@Directive({ selector: 'app-state-outlet', exportAs: 'stateOutlet' })
export class StateOutlet extends RouterOutlet {
  private readonly container = inject(ViewContainerRef);
  private readonly injector = inject(Injector);
  private readonly zone = inject(NgZone);
  private readonly reuse = inject(RouteReuseStrategy);
  private readonly frameRoute = inject(ActivatedRoute, { optional: true });
  private readonly scrollMarks = new WeakMap<ComponentRef<unknown>, ScrollMark[]>();
  private pendingEnter: AfterRenderRef | null = null;

  override activateWith(activatedRoute: ActivatedRoute, environmentInjector: EnvironmentInjector): void {
    super.activateWith(activatedRoute, environmentInjector);
    const view = this.activeView();
    this.hostOf(view)?.classList.add('ion-page');
    const screen = this.component;
    this.cancelEnter();
    this.pendingEnter = afterNextRender(
      () => {
        this.pendingEnter = null;
        if (!this.isActivated || this.component !== screen || !hasViewEnter(screen)) return;
        this.zone.run(() => screen.onViewEnter());
        view?.markForCheck();
      },
      { injector: this.injector },
    );
  }

  override attach(ref: ComponentRef<unknown>, activatedRoute: ActivatedRoute): void {
    super.attach(ref, activatedRoute);
    const host = ref.location.nativeElement as HTMLElement;
    host.classList.add('ion-page');
    const marks = this.scrollMarks.get(ref);
    if (marks) {
      writeScroll(host, marks);
      // The scroll areas may take their size only once the screen is laid out again.
      host.ownerDocument.defaultView?.requestAnimationFrame(() => writeScroll(host, marks));
    }
    ref.injector.get(ChangeDetectorRef).markForCheck();
    const screen = ref.instance;
    if (hasViewEnter(screen)) screen.onViewEnter();
  }

  override detach(): ComponentRef<unknown> {
    this.cancelEnter();
    const host = this.hostOf(this.activeView());
    const marks = host ? readScroll(host) : [];
    const ref = super.detach() as ComponentRef<unknown>;
    this.scrollMarks.set(ref, marks);
    return ref;
  }

  override deactivate(): void {
    this.cancelEnter();
    super.deactivate();
  }

  override ngOnDestroy(): void {
    this.cancelEnter();
    super.ngOnDestroy();
    if (this.reuse instanceof StateReuseStrategy) this.reuse.evictUnder(this.frameName());
  }

  /** The state of the frame this outlet belongs to; null for the root outlet. */
  private frameName(): string | null {
    const name: unknown = this.frameRoute?.routeConfig?.data?.[STATE_KEY];
    return typeof name === 'string' ? name : null;
  }

  /** The host view of the screen shown, the last view of the container. */
  private activeView(): EmbeddedViewRef<unknown> | null {
    const count = this.container.length;
    return count === 0 ? null : (this.container.get(count - 1) as EmbeddedViewRef<unknown> | null);
  }

  private hostOf(view: EmbeddedViewRef<unknown> | null): HTMLElement | null {
    const node: unknown = view?.rootNodes[0];
    return node instanceof HTMLElement ? node : null;
  }

  private cancelEnter(): void {
    this.pendingEnter?.destroy();
    this.pendingEnter = null;
  }
}
