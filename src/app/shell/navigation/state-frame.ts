import { Component } from '@angular/core';
import { StateOutlet } from './state-outlet';

/** The page of a frame state without a design of its own: it shows the child state's screen. */
@Component({
  selector: 'app-state-frame',
  imports: [StateOutlet],
  template: '<app-state-outlet />',
})
export class StateFrame {}
