/*
 * Checks how `GlobalVariablesSrvc` fills itself at creation and how its values change afterwards.
 * The constructor reads the stored context and authorizations, so whatever a test wants found
 * there must be in place before the service is first injected. The remaining tests apply records
 * or single values to a created service and read them back through the getters.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_ENV } from '../../../testing/env';
import type { CurrentContext } from '../session/records';
import { ResourceService } from '../session/resource-service';
import { ENV } from './env';
import { GlobalVariablesSrvc } from './global-variables-srvc';

/**
 * Repeats the service's private key, so a changed key, which would orphan copies already stored,
 * fails here.
 */
const OWN_KEY = 'it.kzo.zentrivo.context';
const KUVO: CurrentContext = { code: 'KUVO', description: 'Azienda Kuvo', authenticationType: 'KUVO_CF_TS', contextId: 'KUVO' };

/**
 * Creates the service in a configured injector; storage has to be prepared before this call.
 */
function create(): GlobalVariablesSrvc {
  TestBed.configureTestingModule({ providers: [{ provide: ENV, useValue: TEST_ENV }] });
  return TestBed.inject(GlobalVariablesSrvc);
}

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('GlobalVariablesSrvc', () => {
  it('at creation copies the stored current context under its own key', () => {
    // Written under a different key from the service's own, so the copy checked below can only
    // come from the constructor.
    window.localStorage.setItem('it.kzo.zentrivo.kuvo.context', JSON.stringify(KUVO));
    const globals = create();
    expect(JSON.parse(window.localStorage.getItem(OWN_KEY) ?? 'null')).toEqual(KUVO);
    expect(globals.getCurrentContext()).toEqual(KUVO);
  });

  it('reads its own copy back from storage; a stored text that is no record reads as none', () => {
    window.localStorage.setItem(OWN_KEY, JSON.stringify(KUVO));
    expect(create().getCurrentContext()).toEqual(KUVO);
    // Drops the first injector. Without this the same root instance, with the context it already
    // holds in memory, would be returned and the changed storage would not be read.
    TestBed.resetTestingModule();
    // Valid JSON that parses to a string, so it is the shape check that turns it down and not the
    // parse failure.
    window.localStorage.setItem(OWN_KEY, '"KUVO"');
    expect(create().getCurrentContext()).toBeNull();
  });

  it('every value is absent before a record is applied, and the own context list stays empty', () => {
    const globals = create();
    expect(globals.isLoaded()).toBe(false);
    expect(globals.getOtp()).toBeUndefined();
    expect(globals.getLanguageSwitcherEnabled()).toBeUndefined();
    expect(globals.getContexts()).toBeUndefined();
  });

  it('applies a record as it comes: each field replaced, missing ones absent', () => {
    const globals = create();
    globals.setAuthorizations({ hsCode: 'true', cancellationDays: 3, SMdefault: 'SSN', showCustomerSatisfaction: true });
    // The second record carries a falsy `hsCode` and lacks `cancellationDays`: 0 must be kept as
    // 0, and the earlier 3 must be gone, not merged in.
    globals.setAuthorizations({ hsCode: 0, compareSM: true, extra: 'x' } as never);

    expect(globals.isLoaded()).toBe(true);
    expect(globals.getHSCode()).toBe(0);
    expect(globals.isCompareSM()).toBe(true);
    expect(globals.getCancellationDays()).toBeUndefined();
    expect(globals.getSMdefault()).toBeUndefined();
    expect(globals.getCustomerSatisfactionEnabled()).toBeUndefined();
  });

  it('an absent record is applied as an empty one', () => {
    const globals = create();
    globals.setAuthorizations({ showPrice: true });
    globals.setAuthorizations(null);
    expect(globals.showPrice()).toBeUndefined();
    // Loaded means that a record was applied, even when it held no values.
    expect(globals.isLoaded()).toBe(true);
  });

  it('a setter replaces its one value', () => {
    const globals = create();
    globals.setAuthorizations({ dema: true, noPrescription: false });
    globals.setDema(false);
    expect(globals.getDema()).toBe(false);
    // The neighbouring value must survive the single-field change.
    expect(globals.getNoPrescription()).toBe(false);
  });

  it('applies the stored authorizations record at creation, when there is one', () => {
    TestBed.configureTestingModule({ providers: [{ provide: ENV, useValue: TEST_ENV }] });
    // Has to come before `GlobalVariablesSrvc` is injected, since its constructor makes the call;
    // both share one injector, so the spied instance is the one it uses.
    vi.spyOn(TestBed.inject(ResourceService), 'getAuthorizations').mockReturnValue({ showReport: true });
    const globals = TestBed.inject(GlobalVariablesSrvc);
    expect(globals.getReportEnabled()).toBe(true);
    expect(globals.isLoaded()).toBe(true);
  });
});
