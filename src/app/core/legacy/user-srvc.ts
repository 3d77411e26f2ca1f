import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { ApiReply } from '../api/api-records';
import { HttpDefaults } from '../api/http-defaults';
import { ENV } from '../config/env';
import { RootEvents } from '../events';
import type { UserDetail } from '../session/records';
import { ResourceService } from '../session/resource-service';
import type { JsonRecord, UserBody, UsernameBody } from './legacy-records';
import { type PostResource, createPostResource } from './legacy-resource';
import { installPlaceholderToken } from './placeholder-token';
import { legacyResourceHeaders } from './resource-srvc';

/**
 * The older user resources of the host hand-over. Each posts to the API
 * endpoint with the JSON headers and a `token` header fixed when the resource
 * is made; the credentials setting is the client default. Creating the service
 * installs the deployment's placeholder as the default `token` header.
 *
 * Token of a resource: the getter's argument when it is a non-empty text (the
 * hand-over passes the token the host handed over, since nobody is signed in
 * to the session store then), otherwise the stored session token, or an empty
 * header when there is none.
 */
@Injectable({ providedIn: 'root' })
export class UserSrvc {
  private readonly http = inject(HttpClient);
  private readonly events = inject(RootEvents);
  private readonly env = inject(ENV);
  private readonly session = inject(ResourceService);

  constructor() {
    installPlaceholderToken(inject(HttpDefaults), this.env, 'UserSrvc');
  }

  getUserResource(token?: unknown): PostResource<JsonRecord, UserBody> {
    return this.resource('user', token);
  }

  getUserDetailsResource(token?: unknown): PostResource<UserDetail & ApiReply, UsernameBody> {
    return this.resource('user-details', token);
  }

  getUserIdentifiersResource(token?: unknown): PostResource<JsonRecord, UsernameBody> {
    return this.resource('user-identifiers', token);
  }

  getEditUserDetailsResource(token?: unknown): PostResource<UserDetail & ApiReply, UserDetail> {
    return this.resource('edit-user-details', token);
  }

  private resource<R, B extends object>(path: string, token: unknown): PostResource<R, B> {
    const chosen = typeof token === 'string' && token !== '' ? token : this.session.getAuthenticationToken();
    return createPostResource<R, B>({ http: this.http, events: this.events }, {
      url: this.env.apiEndpoint + path,
      reply: 'object',
      headers: legacyResourceHeaders(chosen),
    });
  }
}
