/*
 * Checks how the booking state's slots behave when empty, set, cleared and reset. Each test takes
 * the service from the injector and expects it to start empty, so a leftover value from another
 * test would break it.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { BookingFlowState, defaultSearchAvailabilitySettings } from './booking-flow-state';

/**
 * A second copy of the defaults, spelled out here so that a change to any value in
 * defaultSearchAvailabilitySettings makes these tests fail.
 */
const DEFAULT = { searchNear: false, searchSynchro: false, sameDiary: false, maxResults: 10, maxDistance: 180, weekdays: '1111111' };

describe('BookingFlowState', () => {
  it('remembers a tab per page and answers 0 for a page never set', () => {
    const flow = TestBed.inject(BookingFlowState);
    expect(flow.getSelectedTabForPage('wizard')).toBe(0);
    flow.setSelectedTabForPage('wizard', 2);
    flow.setSelectedTabForPage('find-asset', 0);
    expect(flow.getSelectedTabForPage('wizard')).toBe(2);
    expect(flow.getSelectedTabForPage('find-asset')).toBe(0);
    // A page set to 0 and a page never set read the same, because the getter falls back with `??
    // 0`.
    expect(flow.getSelectedTabForPage('other')).toBe(0);
  });

  it('creates the default search settings on an empty slot and keeps them', () => {
    const flow = TestBed.inject(BookingFlowState);
    const first = flow.getSearchAvailabilitySettings();
    expect(first).toEqual(DEFAULT);
    // Compares identity: the first read stores the record it creates, so later readers share that
    // same object and see edits made to it.
    expect(flow.getSearchAvailabilitySettings()).toBe(first);

    const other = { ...DEFAULT, maxResults: 50, weekdays: '1111100' };
    flow.setSearchAvailabilitySettings(other);
    expect(flow.getSearchAvailabilitySettings()).toBe(other);

    const reset = flow.initSearchAvailabilitySettings();
    expect(reset).toEqual(DEFAULT);
    expect(flow.getSearchAvailabilitySettings()).toBe(reset);
  });

  it('hands out a fresh default record each time, so edits never leak into the next default', () => {
    const a = defaultSearchAvailabilitySettings();
    a.maxResults = 99;
    expect(defaultSearchAvailabilitySettings().maxResults).toBe(10);
  });

  it('starts with empty slots and replaces them on set', () => {
    const flow = TestBed.inject(BookingFlowState);
    expect(flow.getSessionID()).toBeNull();
    expect(flow.getPrescription()).toBeNull();
    flow.setSessionID('S-42');
    flow.setSelectedProviders([{ id: 1 }]);
    expect(flow.getSessionID()).toBe('S-42');
    expect(flow.getSelectedProviders()).toEqual([{ id: 1 }]);
    // Undefined is stored as null through `?? null`, so readers have a single empty value to test
    // for.
    flow.setSessionID(undefined);
    flow.setSelectedProviders(null);
    expect(flow.getSessionID()).toBeNull();
    expect(flow.getSelectedProviders()).toBeNull();
  });
});
