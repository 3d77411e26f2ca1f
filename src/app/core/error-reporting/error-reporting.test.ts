/*
 * Checks that ErrorReporting remembers tags and the user until a reporter is installed, passes
 * calls straight on afterwards, and shields callers from a reporter that throws. Each test injects
 * its own service and installs a mock client whose recorded calls show what was handed over.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi, type Mock } from 'vitest';
import { ErrorReporting, type ErrorReportingClient } from './error-reporting';

/**
 * The mapped type keeps each mock's signature tied to the client interface, so a method added
 * there must be added here to compile.
 */
function client(): { [K in keyof ErrorReportingClient]: Mock<ErrorReportingClient[K]> } {
  return {
    setTag: vi.fn<ErrorReportingClient['setTag']>(),
    setUser: vi.fn<ErrorReportingClient['setUser']>(),
    captureException: vi.fn<ErrorReportingClient['captureException']>(),
  };
}

describe('ErrorReporting', () => {
  it('does nothing before a reporter is installed, then hands it the tags and the user', () => {
    const reporting = TestBed.inject(ErrorReporting);
    reporting.setTag('version', '020902');
    reporting.setTag('rev', '1');
    // Tags are kept by name, so '1353' replaces '1' and install hands over two tags, not three.
    reporting.setTag('rev', '1353');
    reporting.setUser({ id: '7' });
    reporting.captureException(new Error('early'));

    const reporter = client();
    reporting.install(reporter);
    expect(reporter.setTag.mock.calls).toEqual([
      ['version', '020902'],
      ['rev', '1353'],
    ]);
    expect(reporter.setUser).toHaveBeenCalledWith({ id: '7' });
    // Early exceptions are not stored, so installing a reporter does not replay them.
    expect(reporter.captureException).not.toHaveBeenCalled();
  });

  it('forwards every call once installed', () => {
    const reporting = TestBed.inject(ErrorReporting);
    const reporter = client();
    reporting.install(reporter);
    const error = new Error('boom');
    reporting.captureException(error);
    reporting.setUser(null);
    reporting.setTag('lang', 'it');
    expect(reporter.captureException).toHaveBeenCalledWith(error);
    expect(reporter.setUser).toHaveBeenCalledWith(null);
    expect(reporter.setTag).toHaveBeenCalledWith('lang', 'it');
  });

  it('never lets a failing reporter break the caller', () => {
    // The service catches the reporter's error and logs it as a warning, which is silenced here.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const reporting = TestBed.inject(ErrorReporting);
    const reporter = client();
    reporter.captureException.mockImplementation(() => {
      throw new Error('reporter down');
    });
    reporting.install(reporter);
    expect(() => reporting.captureException(new Error('boom'))).not.toThrow();
  });
});
