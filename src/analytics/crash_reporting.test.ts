import { describe, expect, it, vi } from 'vitest';
import { buildAppConfig } from '../config/mirelto_config';
import { ConsoleDebugLog } from '../platform/debug_log';
import { applyCrashOptions, configureCrashScope, CrashReporter, releaseName, type CrashEvent, type CrashReportingOptions } from './crash_reporting';

const config = buildAppConfig();

describe('crash reporting', () => {
  it('names the release after application id, version, version code and builder version', () => {
    expect(releaseName(config)).toBe('com.mireltosongs+1.0.1+1017@2.61.5');
  });

  it('tags an event with a text hint as its activity, keeping its tags, and leaves it alone for a map hint', () => {
    const options: CrashReportingOptions = {};
    applyCrashOptions(config, options);
    expect(options.release).toBe(releaseName(config));
    const event = (): CrashEvent => ({ message: 'Error: boom', tags: { appId: 'com.mireltosongs' } });
    expect(options.beforeSend!(event(), 'dashboard_activity')).toEqual({
      message: 'Error: boom',
      tags: { appId: 'com.mireltosongs', activity: 'dashboard_activity' },
    });
    expect(options.beforeSend!(event(), { exception: 'Error when navigating' })).toEqual(event());
  });

  it.each([
    ['no step sets a DSN', () => {}],
    ['the options step fails', () => {
      throw new Error('bad options');
    }],
  ])('refuses to start when %s', (_case, step: (options: CrashReportingOptions) => void) => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const reporter = new CrashReporter(new ConsoleDebugLog(10, () => {}));
    expect(() => reporter.init(step)).toThrow('DSN is required.');
    quiet.mockRestore();
  });

  it('tags the scope with the version code as text', () => {
    const reporter = new CrashReporter(new ConsoleDebugLog(10, () => {}));
    configureCrashScope(reporter, config);
    expect(reporter.tags.versionCode).toBe('1017');
    expect(reporter.user).toEqual({ id: config.crashReporting.userId });
  });
});
