import { type EnvironmentProviders, inject, makeEnvironmentProviders, provideEnvironmentInitializer } from '@angular/core';
import { RouteReuseStrategy, type Routes, provideRouter, withDisabledInitialNavigation, withHashLocation, withRouterConfig } from '@angular/router';
import { routes } from '../../app.routes';
import { STATE_REGISTERED } from '../../core/config/config-tokens';
import type { Env } from '../../core/config/env';
import { StartupService } from '../startup/startup-service';
import { CONFIGURATION_SETTLED, STATES, STATE_GATE } from './navigation-tokens';
import { StateChangeHandler } from './state-change-handler';
import type { StateDeclaration } from './state-declaration';
import { StateReuseStrategy } from './state-reuse-strategy';
import { StateService } from './state-service';
import { STATE_TABLE } from './state-table';

/**
 * The router for a state table: its generated routes, hash URLs unless ENV
 * asks for plain paths, resolved values and parameters inherited by child
 * states, the view cache, the gate, and the registry answering which states
 * exist. The router does not navigate on its own when the app starts: the
 * first navigation runs when `StateService.start` is called.
 */
export function provideStates(
  env: Readonly<Env>,
  table: readonly StateDeclaration[],
  stateRoutes: Routes,
): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideRouter(
      stateRoutes,
      withRouterConfig({ paramsInheritanceStrategy: 'always', resolveNavigationPromiseOnError: true }),
      withDisabledInitialNavigation(),
      ...(env.html5mode ? [] : [withHashLocation()]),
    ),
    { provide: STATES, useValue: table },
    { provide: RouteReuseStrategy, useExisting: StateReuseStrategy },
    {
      provide: STATE_GATE,
      useFactory: () => {
        const handler = inject(StateChangeHandler);
        return handler.start.bind(handler);
      },
    },
    {
      provide: STATE_REGISTERED,
      useFactory: () => {
        const states = inject(StateService);
        return (name: string) => states.get(name) !== undefined;
      },
    },
    provideEnvironmentInitializer(() => {
      console.info('html5mode:', env.html5mode === true);
      inject(StateChangeHandler);
    }),
  ]);
}

/**
 * Whether the start-up configuration has settled: true once it loaded or its
 * first attempt ended, else the promise of that outcome.
 */
function startupSettled(): () => true | Promise<unknown> {
  const startup = inject(StartupService);
  let settled = false;
  return () => {
    if (settled || startup.loaded()) return true;
    return startup.run().finally(() => {
      settled = true;
    });
  };
}

/** The application's navigation: the state table behind the router, its screens waiting for the start-up configuration. */
export function provideNavigation(env: Readonly<Env>): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideStates(env, STATE_TABLE, routes),
    { provide: CONFIGURATION_SETTLED, useFactory: startupSettled },
  ]);
}
