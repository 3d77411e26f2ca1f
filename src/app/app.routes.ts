import type { Routes } from '@angular/router';
import { buildRoutes } from './shell/navigation/state-routes';
import { FALLBACK_URL, STATE_TABLE } from './shell/navigation/state-table';

/** The routes of every state, generated from the state table. */
export const routes: Routes = buildRoutes(STATE_TABLE, FALLBACK_URL);
