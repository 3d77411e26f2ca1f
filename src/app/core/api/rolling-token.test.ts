/*
 * Checks which reply bodies give up a token and when that token reaches the session, using plain
 * objects and a faked session, so no HTTP client takes part. The second group varies the request's
 * generation against the session's, since equality of the two decides whether the token is stored.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ResourceService } from '../session/resource-service';
import { splitRollingToken, takeRollingToken } from './rolling-token';

describe('splitRollingToken', () => {
  // Only non-empty text in a plain object counts as a token. In the other rows the body keeps its
  // `token` field, so { token: 42 } comes back whole with a null token.
  it.each<[string, unknown, unknown, string | null]>([
    ['object with a token', { result: true, token: 'T2' }, { result: true }, 'T2'],
    ['empty token stays', { result: true, token: '' }, { result: true, token: '' }, null],
    ['token that is not text stays', { token: 42 }, { token: 42 }, null],
    ['null token stays', { token: null }, { token: null }, null],
    ['no token', { result: false }, { result: false }, null],
    ['list', [{ token: 'T2' }], [{ token: 'T2' }], null],
    ['text', '{"token":"T2"}', '{"token":"T2"}', null],
    ['no body', null, null, null],
  ])('%s', (_label, body, rest, token) => {
    const split = splitRollingToken(body);
    expect(split.body).toEqual(rest);
    expect(split.token).toBe(token);
  });

  it('leaves the reply object itself untouched', () => {
    const body = { result: true, token: 'T2' };
    splitRollingToken(body);
    expect(body).toEqual({ result: true, token: 'T2' });
  });
});

describe('takeRollingToken', () => {
  function session(generation: number) {
    const setAuthenticationToken = vi.fn();
    return {
      fake: { getSessionGeneration: () => generation, setAuthenticationToken } as unknown as ResourceService,
      setAuthenticationToken,
    };
  }

  it('stores the token of a reply to a request of the current session', () => {
    const { fake, setAuthenticationToken } = session(3);
    expect(takeRollingToken({ token: 'T2', a: 1 }, 3, fake)).toEqual({ a: 1 });
    expect(setAuthenticationToken).toHaveBeenCalledWith('T2');
  });

  it('drops without storing the token of a reply to a request built before the session was cleared', () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const { fake, setAuthenticationToken } = session(4);
    // Request generation 3 against session generation 4: the token is not stored, yet the field is
    // still removed from the body.
    expect(takeRollingToken({ token: 'T2', a: 1 }, 3, fake)).toEqual({ a: 1 });
    expect(setAuthenticationToken).not.toHaveBeenCalled();
  });

  it('returns the same object when there is nothing to take', () => {
    const { fake } = session(0);
    const body = { token: '' };
    // `toBe` compares identity, so returning an equal copy would fail here.
    expect(takeRollingToken(body, 0, fake)).toBe(body);
  });
});
