/*
 * Checks how the ad kind is chosen from an argument or `EXPO_PUBLIC_ADS`, and that the service for
 * `off` stays silent. The Google service is replaced by an off service with a `name`, which lets
 * the cases recognise it without loading the real one.
 */
import { createAdService, parseAdKind } from '../index';
import { expectSilentAdService } from '../testing/expectSilentAdService';

jest.mock('../googleAdService', () => ({
  createGoogleAdService: () => ({
    ...jest.requireActual('../offAdService').createOffAdService(),
    name: 'google',
  }),
}));

const saved = process.env.EXPO_PUBLIC_ADS;
// Assigning `undefined` to a `process.env` entry stores the string 'undefined', so a variable that
// was unset has to be deleted.
afterEach(() => {
  if (saved === undefined) delete process.env.EXPO_PUBLIC_ADS;
  else process.env.EXPO_PUBLIC_ADS = saved;
});

describe('createAdService', () => {
  test.each<[string | undefined, string]>([
    [undefined, 'google'],
    ['', 'google'],
    ['google', 'google'],
    [' simulated ', 'simulated'],
    ['off', 'off'],
  ])('EXPO_PUBLIC_ADS=%j on a device gives %s', (setting, kind) => {
    if (setting === undefined) delete process.env.EXPO_PUBLIC_ADS;
    else process.env.EXPO_PUBLIC_ADS = setting;
    const service = createAdService() as { name?: string; OverlayHost?: unknown };
    // The mocked Google service is known by its name and the simulated one by its overlay; a
    // service with neither counts as off.
    const actual = service.name ?? (service.OverlayHost ? 'simulated' : 'off');
    expect(actual).toBe(kind);
  });

  test('an explicit kind wins over the setting', () => {
    process.env.EXPO_PUBLIC_ADS = 'google';
    expect(createAdService('simulated').OverlayHost).toBeDefined();
  });

  test('an unknown setting is an error that names the choices', () => {
    process.env.EXPO_PUBLIC_ADS = 'gogle';
    expect(() => createAdService()).toThrow(
      'EXPO_PUBLIC_ADS must be one of google, simulated, off; got "gogle"',
    );
    expect(parseAdKind('off')).toBe('off');
  });
});

describe('off ad service', () => {
  test('initialises at once, never answers, draws nothing', async () => {
    jest.useFakeTimers();
    const service = createAdService('off');
    const banner = await expectSilentAdService(service, 3_600_000);
    service.dispose(banner);
    // A repeated dispose must be ignored, not throw.
    service.dispose(banner);
    expect(service.OverlayHost).toBeUndefined();
    // Ads off ask nothing of consent either.
    expect(service.consent).toBeUndefined();
    jest.useRealTimers();
  });
});
