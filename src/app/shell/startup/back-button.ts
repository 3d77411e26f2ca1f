/** What the hardware back button does on a state. */
export type BackButtonAction = 'exit' | 'logout' | 'back';

/** The priority of plain back navigation: Ionic's popups, modals and menus (higher) still come first. */
export const BACK_BUTTON_PRIORITY = 100;

/**
 * On the home page and the welcome screen the back button ends the app; on
 * the health-card sign-in it signs out; elsewhere it goes back one step.
 */
export function backButtonAction(stateName: string | null | undefined): BackButtonAction {
  if (stateName === 'main.home' || stateName === 'welcome') return 'exit';
  if (stateName === 'main.login.team') return 'logout';
  return 'back';
}
