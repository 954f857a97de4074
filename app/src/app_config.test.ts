/*
 * Checks how settings resolve to their defaults or to stubbed VITE_ variables. Values that
 * AppConfig.configure() stores need a fresh call after each stub, while those behind appSettings
 * and crashReporterOptions() are read on each call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Machine } from '@plinkora/firebase_database_repository';
import { AppConfig, appSettings, cloudAppOptions, crashReporterOptions } from './app_config';

// The stubs go before configure() runs, because configure() copies the environment into static
// fields and the ad-unit default. In the other order the stubbed values would stay in force for
// the next test.
afterEach(() => {
  vi.unstubAllEnvs();
  AppConfig.configure();
});

describe('AppConfig', () => {
  it('points at the local service on the page origin by default', () => {
    AppConfig.configure();
    expect([AppConfig.apiBaseUrl, AppConfig.cloudFunctionsBaseUrl]).toEqual(['http://127.0.0.1:8080/api', 'http://127.0.0.1:8080/functions']);
    expect(cloudAppOptions()).toMatchObject({
      apiKey: expect.stringMatching(/^[\w-]{39}$/),
      appId: expect.stringMatching(/^1:48213067592:android:[0-9a-f]{22}$/),
      messagingSenderId: '48213067592',
      databaseURL: 'http://127.0.0.1:8080',
      androidClientId: AppConfig.googleServerClientId,
    });
    expect(crashReporterOptions()).toMatchObject({ tracesSampleRate: 0.1, profilesSampleRate: 0.1 });
    expect(appSettings.platformEventLogUrl()).toBe('http://127.0.0.1:8080/platform/events');
  });

  it('takes a deployment setting without its trailing slash', () => {
    vi.stubEnv('VITE_API_BASE_URL', 'https://api.example.test/v1/');
    vi.stubEnv('VITE_CLOUD_FUNCTIONS_BASE_URL', 'https://functions.example.test');
    AppConfig.configure();
    expect([AppConfig.apiBaseUrl, AppConfig.cloudFunctionsBaseUrl]).toEqual(['https://api.example.test/v1', 'https://functions.example.test']);
  });

  it.each([
    { setting: undefined, unit: 'd2b6f0a84c1e9357' },
    { setting: 'a1b2c3d4e5f60718', unit: 'a1b2c3d4e5f60718' },
  ])('gives a machine record without its own Android unit the free-play unit setting ($setting)', ({ setting, unit }) => {
    // The undefined row leaves the variable unset, so the built-in unit applies. Stubbing must
    // come before configure(), which hands the unit on to the machine parser.
    if (setting !== undefined) vi.stubEnv('VITE_PLAY_CERTIFICATE_AD_UNIT', setting);
    AppConfig.configure();
    expect(Machine.fromJson({ machineParameters: {} })?.machineParameters?.adUnitAndroid).toBe(unit);
    expect(Machine.fromJson({ machineParameters: { adUnitAndroid: 'own-unit' } })?.machineParameters?.adUnitAndroid).toBe('own-unit');
  });

  it.each([
    { value: '0.5', rate: 0.5 },
    { value: '0', rate: 0 },
    { value: '1.5', rate: 0.1 },
    { value: 'often', rate: 0.1 },
  ])('reads the trace sample rate $value as $rate', ({ value, rate }) => {
    // No configure() is needed here. Both ends of 0 to 1 are accepted, so "0" stays 0, while "1.5"
    // is out of range and "often" becomes NaN, and both give 0.1.
    vi.stubEnv('VITE_CRASH_TRACES_SAMPLE_RATE', value);
    expect(crashReporterOptions().tracesSampleRate).toBe(rate);
  });

  it('turns the event log off with an empty setting', () => {
    vi.stubEnv('VITE_PLATFORM_EVENT_LOG_URL', '');
    expect(appSettings.platformEventLogUrl()).toBeNull();
  });
});
