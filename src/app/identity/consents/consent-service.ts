import { Injectable, inject } from '@angular/core';
import { APIService } from '../../core/api/api-service';
import { isResponseRecord } from '../../core/api/response-record';
import { ConfigService } from '../../core/config/config-service';
import { ResourceService } from '../../core/session/resource-service';
import type { ConsentsSave, PolicySet, PrivacyConsents, StoredConsents } from './consent-records';
import { readPrivacyConsents, readStoredConsents, requiredIsAgreedIn } from './consent-rules';

/** A save whose reply carried no stored consents. */
export class ConsentsNotSaved extends Error {
  constructor() {
    super('The reply to the consents save carries no stored consents');
    this.name = 'ConsentsNotSaved';
  }
}

/** The cache and whose session it belongs to. */
interface Cache {
  owner: string;
  policySets?: PolicySet[];
  consents?: StoredConsents;
}

/**
 * Loads and caches the policy sets and the signed-in user's stored consents,
 * saves new answers and answers whether the required consent is agreed.
 *
 * The cache belongs to one session: it is emptied by `clear` and whenever the
 * session is cleared or another user's detail is stored, so a user is never
 * judged on the consents of the one before. A reply to a request sent in an
 * earlier session is not cached.
 */
@Injectable({ providedIn: 'root' })
export class ConsentService {
  private readonly api = inject(APIService);
  private readonly config = inject(ConfigService);
  private readonly session = inject(ResourceService);
  private cache: Cache = { owner: this.owner() };

  /**
   * The policy sets and stored consents: from the cache when it holds either,
   * else from the server. Never fails: a failed load caches nothing and gives
   * an empty record.
   */
  async getPrivacyConsents(): Promise<PrivacyConsents> {
    const cache = this.current();
    if (cache.policySets !== undefined || cache.consents !== undefined) {
      return { listPolicySet: cache.policySets, listOfConsents: cache.consents };
    }
    const owner = cache.owner;
    let reply: unknown;
    try {
      reply = await this.api.getPrivacyConsents();
    } catch (failure) {
      console.warn('ConsentService: the consents could not be loaded', isResponseRecord(failure) ? failure.status : failure);
      return {};
    }
    const loaded = readPrivacyConsents(reply);
    if (this.owner() === owner) this.cache = { owner, policySets: loaded.listPolicySet, consents: loaded.listOfConsents };
    return loaded;
  }

  /**
   * Sends the answers; the stored consents of the reply replace the cached
   * ones. Rejects with the failure of the request, or with `ConsentsNotSaved`
   * when the reply carries no stored consents.
   */
  async savePrivacyConsents(request: ConsentsSave): Promise<void> {
    const owner = this.current().owner;
    const reply = await this.api.savePrivacyConsents(request);
    const consents = readStoredConsents(reply?.listOfConsents);
    if (!consents) throw new ConsentsNotSaved();
    if (this.owner() === owner) this.current().consents = consents;
  }

  /**
   * True when no consent is required or a stored consent records the
   * required option; false otherwise, also when the consents cannot be
   * loaded. Never fails.
   */
  async requiredIsAgreed(): Promise<boolean> {
    const required = this.config.consentsRequiredCode();
    if (!required) return true;
    const loaded = await this.getPrivacyConsents();
    return requiredIsAgreedIn(loaded.listOfConsents, required);
  }

  /** The same answer as `requiredIsAgreed`, for the sign-in screens. */
  checkRequiredConsents(): Promise<boolean> {
    return this.requiredIsAgreed();
  }

  /** Empties the cache. */
  clear(): void {
    this.cache = { owner: this.owner() };
  }

  /** The session the cache would belong to now: the session generation and the signed-in user. */
  private owner(): string {
    return `${this.session.getSessionGeneration()}:${this.session.getUserDetail()?.userid ?? ''}`;
  }

  /** The cache, emptied first when the session has changed since it was filled. */
  private current(): Cache {
    const owner = this.owner();
    if (this.cache.owner !== owner) this.cache = { owner };
    return this.cache;
  }
}
