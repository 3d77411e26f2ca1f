import { type ComponentRef, DestroyRef, Directive, type OnInit, PendingTasks, type Type, ViewContainerRef, effect, inject, input, untracked } from '@angular/core';

/** Listeners of a lazily shown component's outputs, by output name. */
export type LazyOutputs = Readonly<Record<string, (value: never) => void>>;

interface Subscribable {
  subscribe(listener: (value: never) => void): unknown;
}

function isSubscribable(value: unknown): value is Subscribable {
  return typeof (value as Subscribable | null)?.subscribe === 'function';
}

/**
 * `appLazyComponent`: shows, where it stands (an `ng-container`), a component
 * whose code loads when the container is first rendered:
 *
 * `<ng-container [appLazyComponent]="loadMap" [appLazyComponentInputs]="{ markers }" [appLazyComponentOutputs]="mapOutputs" />`
 *
 * The loader runs once; the component then gets the inputs given (and each
 * later change of them) and its outputs go to the listeners given. The
 * component goes with the container. While the code loads the application
 * counts as busy (as it does while a request runs). A load that fails (no
 * network) is logged and leaves the place empty, the rest of the screen
 * working as before.
 *
 * This keeps a screen's optional parts out of its own code without Angular's
 * deferrable views, whose run-time would otherwise be part of the first screen.
 */
@Directive({ selector: '[appLazyComponent]' })
export class LazyComponent<T = unknown> implements OnInit {
  readonly load = input.required<() => Promise<Type<T>>>({ alias: 'appLazyComponent' });
  readonly inputs = input<Readonly<Record<string, unknown>>>({}, { alias: 'appLazyComponentInputs' });
  readonly outputs = input<LazyOutputs>({}, { alias: 'appLazyComponentOutputs' });

  private readonly container = inject(ViewContainerRef);
  private readonly pendingTasks = inject(PendingTasks);
  private ref: ComponentRef<T> | null = null;
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    // Later changes of the inputs reach the component once it is there.
    effect(() => {
      const inputs = this.inputs();
      if (this.ref) setInputs(this.ref, inputs);
    });
  }

  ngOnInit(): void {
    const load = this.load();
    const loaded = this.pendingTasks.add();
    load().then(
      (type) => {
        if (this.destroyed) return;
        const ref = this.container.createComponent(type);
        setInputs(ref, untracked(this.inputs));
        for (const [name, listener] of Object.entries(untracked(this.outputs))) {
          const emitter: unknown = (ref.instance as Record<string, unknown>)[name];
          if (isSubscribable(emitter)) emitter.subscribe(listener);
          else console.error(`LazyComponent: ${type.name} has no output '${name}'`);
        }
        this.ref = ref;
      },
      (error: unknown) => console.error('A part of the screen could not be loaded', error),
    ).finally(loaded);
  }
}

function setInputs(ref: ComponentRef<unknown>, inputs: Readonly<Record<string, unknown>>): void {
  for (const [name, value] of Object.entries(inputs)) ref.setInput(name, value);
}
