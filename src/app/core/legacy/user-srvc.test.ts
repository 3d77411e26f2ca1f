/*
 * Checks the requests made through UserSrvc's resources against Angular's HTTP testing backend,
 * above all which token each one carries. The service is created before every test, so its
 * placeholder is already the default token header when a test body starts. Tests then store a
 * session token or change the client defaults, make a resource, post, claim the request, flush a
 * reply and await the promise.
 */
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpDefaults } from '../api/http-defaults';
import { provideApiHttp } from '../api/http-providers';
import { ENV } from '../config/env';
import { ResourceService } from '../session/resource-service';
import { TEST_ENV } from '../../../testing/env';
import type { PostResource } from './legacy-resource';
import { UserSrvc } from './user-srvc';

const API = TEST_ENV.apiEndpoint;

let backend: HttpTestingController;
let users: UserSrvc;

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  TestBed.configureTestingModule({ providers: [{ provide: ENV, useValue: TEST_ENV }, provideApiHttp(), provideHttpClientTesting()] });
  backend = TestBed.inject(HttpTestingController);
  users = TestBed.inject(UserSrvc);
});

afterEach(() => {
  backend.verify();
  vi.restoreAllMocks();
});

describe('UserSrvc', () => {
  it('installs the deployment placeholder as the default token header when created', () => {
    expect(TestBed.inject(HttpDefaults).getHeaders()).toEqual({ token: 'AB12 CD34' });
  });

  // Each row pairs a maker with the path expected after the API endpoint. T1 is stored when the
  // resource is made and T2 before it posts, so the T1 expected below proves the token is fixed at
  // making time.
  it.each<[string, (u: UserSrvc) => PostResource<unknown, object>, string]>([
    ['getUserResource', (u) => u.getUserResource(), 'user'],
    ['getUserDetailsResource', (u) => u.getUserDetailsResource(), 'user-details'],
    ['getUserIdentifiersResource', (u) => u.getUserIdentifiersResource(), 'user-identifiers'],
    ['getEditUserDetailsResource', (u) => u.getEditUserDetailsResource(), 'edit-user-details'],
  ])('%s posts to "%s" with the JSON headers, the stored token and the client credentials default', async (_name, make, path) => {
    TestBed.inject(ResourceService).setAuthenticationToken('T1');
    // Switched on so that the true expected below shows these resources follow the client default,
    // where those of ResourceSrvc force credentials off.
    TestBed.inject(HttpDefaults).setWithCredentials(true);
    const resource = make(users);
    TestBed.inject(ResourceService).setAuthenticationToken('T2');
    const done = resource.post({}, { username: 'demo' });
    const request = backend.expectOne(API + path);
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('token')).toBe('T1');
    expect(request.request.headers.get('Accept')).toBe('application/json');
    expect(request.request.headers.get('Content-Type')).toBe('application/json; charset=UTF-8');
    expect(request.request.headers.get('X-Requested-With')).toBe('XMLHttpRequest');
    expect(request.request.withCredentials).toBe(true);
    request.flush({ username: 'demo' });
    await expect(done).resolves.toEqual({ username: 'demo' });
  });

  // Rows give the argument, the stored token and the token sent. Only a non-empty string beats the
  // stored T1: 'HANDED' is sent as it is, while '' and an object both give T1.
  it.each<[string, unknown, string | null, string]>([
    ['a handed-over token wins over the stored one', 'HANDED', 'T1', 'HANDED'],
    ['an empty argument falls back to the stored token', '', 'T1', 'T1'],
    ['an argument that is not a text is ignored', { token: 'x' }, 'T1', 'T1'],
    ['nothing stored and nothing handed gives an empty header', undefined, null, ''],
  ])('token: %s', async (_label, argument, stored, sent) => {
    // The row with null skips this, leaving the session without a token; the header is then sent
    // empty, so the placeholder default does not take its place.
    if (stored !== null) TestBed.inject(ResourceService).setAuthenticationToken(stored);
    const done = users.getUserDetailsResource(argument).post({}, { username: 'demo' });
    const request = backend.expectOne(`${API}user-details`);
    expect(request.request.headers.get('token')).toBe(sent);
    request.flush({});
    await done;
  });
});
