import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', pathMatch: 'full', loadComponent: () => import('./shell/welcome/welcome').then((m) => m.WelcomeCtrl) },
  { path: '**', redirectTo: '' },
];
