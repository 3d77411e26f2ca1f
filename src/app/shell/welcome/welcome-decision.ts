/** The least time the welcome screen stays up before it moves on, from its first view-enter on. */
export const WELCOME_MINIMUM_TIME_MS = 1500;

/** The state that stands for "nowhere else to go": the welcome screen itself. */
export const WELCOME_STATE = 'welcome';

export const WALKTHROUGH_STATE = 'walkthrough';

/**
 * How long the welcome screen still waits before it moves on: what is left of
 * the minimum time since it opened, never below 0.
 */
export function decisionDelay(openedAt: number, minimumTime: number, now: number): number {
  return Math.max(0, minimumTime - (now - openedAt));
}

export interface WelcomeChoice {
  /** The walkthrough is switched on at start-up. */
  readonly showWalkthrough: boolean;
  /** The user chose not to see the walkthrough again. */
  readonly doNotAskAgain: boolean;
  /** The home-page state of the present user ("welcome" when the menu offers nothing). */
  readonly homeState: string;
}

/**
 * Where the welcome screen goes once it may move on: the walkthrough when it is
 * on and not skipped for good, else the home-page state; null means stay
 * (the home-page state is the welcome screen itself).
 */
export function welcomeTarget(choice: WelcomeChoice): string | null {
  if (choice.showWalkthrough && !choice.doNotAskAgain) return WALKTHROUGH_STATE;
  return choice.homeState === WELCOME_STATE ? null : choice.homeState;
}
