import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ENV } from '../../core/config/env';
import { StorageService } from '../../core/session/storage-service';
import { TEST_ENV } from '../../../testing/env';
import { AccountService, SECRET_DATA_KEY } from './account-service';

describe('AccountService (empty store)', () => {
  beforeEach(() => {
    localStorage.clear();
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    TestBed.configureTestingModule({ providers: [{ provide: ENV, useValue: TEST_ENV }] });
  });
  afterEach(() => vi.restoreAllMocks());

  it('has secret data only when the device holds an encrypted record', () => {
    const account = TestBed.inject(AccountService);
    expect(account.hasSecretData()).toBe(false);
    TestBed.inject(StorageService).putLocalStorage(SECRET_DATA_KEY, 'U2FsdGVkX1+encrypted');
    expect(account.hasSecretData()).toBe(true);
  });

  it('keeps the skip flag until it is read and cleared; sign-out leaves it and the PIN unchecked', () => {
    const account = TestBed.inject(AccountService);
    expect(account.accountIsSkipped()).toBe(false);
    account.skipAccount();
    account.logout();
    expect(account.isPinChecked()).toBe(false);
    expect(account.accountIsSkipped()).toBe(true);
    expect(account.getAndCleanSkipAccount()).toBe(true);
    expect(account.accountIsSkipped()).toBe(false);
  });
});
