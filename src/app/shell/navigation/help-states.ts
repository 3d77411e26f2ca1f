import type { MenuItem } from '../../core/session/records';
import type { StateDeclaration } from './state-declaration';
import type { StateService } from './state-service';
import { HELP_CONTENT_PAGE } from './state-table';

/** A help page's state: "main.help." and a page name of letters, digits, "_" or "-". */
const HELP_STATE_NAME = /^main\.help\.[A-Za-z0-9_-]+$/;
const HELP_MARK = 'help.';

/** The state of a server help item, or null when its name is not a help page's. */
export function helpStateDeclaration(name: string): StateDeclaration | null {
  if (!HELP_STATE_NAME.test(name)) return null;
  const page = name.slice(name.lastIndexOf(HELP_MARK) + HELP_MARK.length);
  return { name, url: `/${page}`, page: HELP_CONTENT_PAGE };
}

/**
 * Adds a state for every help item of the server menu whose state is not
 * registered yet, then matches the current URL again (it may name one of
 * them). Items whose state is not a help page's name are skipped. Returns the
 * names added.
 */
export function addHelpStates(
  states: Pick<StateService, 'get' | 'register' | 'sync'>,
  config: { getHelpMenuItems(): MenuItem[] },
): string[] {
  const added: string[] = [];
  for (const item of config.getHelpMenuItems()) {
    const name: unknown = item.state;
    if (typeof name !== 'string' || states.get(name)) continue;
    const declaration = helpStateDeclaration(name);
    if (!declaration) {
      console.warn('Help item skipped: not a help page state:', name);
      continue;
    }
    states.register(declaration);
    added.push(declaration.name);
    console.info('adding state:', declaration.name, declaration.url);
  }
  void states.sync();
  return added;
}
