import { Component } from '@angular/core';
import { StateOutlet } from '../navigation/state-outlet';

/** The frame of every screen under "main": the screen of the child state, without menus for now. */
@Component({
  selector: 'app-main-frame',
  imports: [StateOutlet],
  template: '<app-state-outlet />',
})
export class MainController {}
