import { Injectable, signal } from '@angular/core';
import type { HttpResponse } from '@angular/common/http';
import { Observable, Subject, filter, map } from 'rxjs';
import type { HttpResponseRecord } from './api/response-record';

/** Payload of each root event. */
export interface RootEventMap {
  dataLoaded: void;
  logon: void;
  logout: void;
  'loading:show': void;
  'loading:hide': HttpResponse<unknown> | void;
  'loading:error': HttpResponseRecord;
  'save:error': { title: string; text: string };
}

export type RootEventName = keyof RootEventMap;

interface RootEvent<K extends RootEventName = RootEventName> {
  name: K;
  payload: RootEventMap[K];
}

/** The application's root events: one typed bus that every screen and service shares. */
@Injectable({ providedIn: 'root' })
export class RootEvents {
  private readonly bus = new Subject<RootEvent>();

  broadcast<K extends RootEventName>(name: K, ...payload: RootEventMap[K] extends void ? [] | [RootEventMap[K]] : [RootEventMap[K]]): void {
    this.bus.next({ name, payload: payload[0] as RootEventMap[K] });
  }

  /** Stream of one event's payloads. */
  events<K extends RootEventName>(name: K): Observable<RootEventMap[K]> {
    return this.bus.pipe(
      filter((event): event is RootEvent<K> => event.name === name),
      map((event) => event.payload),
    );
  }

  /** Subscribes a handler; returns the function that unsubscribes it. */
  on<K extends RootEventName>(name: K, handler: (payload: RootEventMap[K]) => void): () => void {
    const subscription = this.events(name).subscribe(handler);
    return () => subscription.unsubscribe();
  }
}

/** Root values readable by every page. */
@Injectable({ providedIn: 'root' })
export class RootState {
  readonly isMobile = signal(false);
  readonly appName = signal('');
  readonly baseHref = signal('');
  readonly stateChanging = signal(false);
  readonly previousState = signal<{ name: string; params: Record<string, unknown> } | null>(null);
  readonly iframeLink = signal<string | null>(null);
  iframeOnClose: (() => void) | null = null;
}
