import { HttpClient } from '@angular/common/http';
import type { Injector } from '@angular/core';
import { JSON_HEADERS } from '../../../core/api/request-envelope';
import { ENV } from '../../../core/config/env';
import { RootEvents } from '../../../core/events';
import { type PostResource, createPostResource } from '../../../core/legacy/legacy-resource';
import type { CurrentContext } from '../../../core/session/records';

/**
 * The older resource for "contexts": a POST of an empty body, answered with
 * the list of context records; no token header of its own (the request
 * defaults apply). Only the hand-over screen asks for it, so it lives beside
 * that screen and loads with it rather than with the start-up services.
 */
export function contextsResource(injector: Injector): PostResource<CurrentContext[]> {
  const client = { http: injector.get(HttpClient), events: injector.get(RootEvents) };
  return createPostResource<CurrentContext[]>(client, {
    url: `${injector.get(ENV).apiEndpoint}contexts`,
    reply: 'list',
    headers: { ...JSON_HEADERS },
  });
}
