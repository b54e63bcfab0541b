/*
 * Tests for separate pieces of the app's shell: the start-up sequence, the first-launch flag, the
 * grid lines and the zoom arithmetic. Start-up runs on fakes that write their names into one
 * shared list, so a test can compare the whole order at once. The other groups call their
 * functions directly with small inputs and compare exact results.
 */
import { describe, expect, it } from 'vitest';
import { startUp, type StartupDeps } from './startup';
import { gridLines } from '../widgets/GridPainter';
import { clampOffset, zoomLimits } from '../widgets/zoom';
import { checkFirstLaunch } from './MyAppContent';
import { MemoryPreferences } from '../platform/testing';

/**
 * Builds start-up dependencies that record each step. A step named in `failing` is recorded before
 * it throws, so it still appears in `steps`; this works only for the steps made with `step`.
 */
function recordingStartup(failing: string[] = []) {
  const steps: string[] = [];
  const step = (name: string) => async () => {
    steps.push(name);
    if (failing.includes(name)) throw new Error(`${name} falló`);
  };
  const logs: string[] = [];
  const deps: StartupDeps = {
    bindToolkit: () => { steps.push('toolkit'); },
    openStore: step('store'),
    push: { initialize: step('push'), setBackgroundHandler: () => { steps.push('background'); } },
    permissions: {
      // startUp ignores the returned answer; only a thrown error would be logged.
      requestNotifications: async () => { steps.push('notifications permission'); return 'denied'; },
      requestLocationWhenInUse: async () => { steps.push('location permission'); return 'denied'; },
    },
    intake: {
      firebaseMessagingBackgroundHandler: async () => undefined,
      initializeLocalNotifications: step('local notifications'),
      setupFirebaseMessaging: step('messaging'),
    },
    session: { checkAuthStatus: async () => { steps.push('session'); return false; } },
    log: (line) => logs.push(line),
  };
  return { steps, logs, deps };
}

describe('startUp', () => {
  const order = ['toolkit', 'store', 'push', 'background', 'notifications permission', 'location permission',
    'local notifications', 'messaging', 'session'];

  it('runs every step in order, and denied permissions do not stop it', async () => {
    const { steps, deps } = recordingStartup();
    await startUp(deps);
    expect(steps).toEqual(order);
  });

  it('goes on when the push service cannot be reached, logging why', async () => {
    const { steps, logs, deps } = recordingStartup(['push', 'messaging']);
    await startUp(deps);
    expect(steps).toEqual(order);
    // One line for each failed step, and the steps after it still ran.
    expect(logs).toHaveLength(2);
  });

  it('stops with the store\'s message when the store cannot open', async () => {
    const { steps, deps } = recordingStartup(['store']);
    // Opening the store is the one awaited step outside the catching wrapper, so its error reaches
    // the caller and nothing later runs.
    await expect(startUp(deps)).rejects.toThrow('store falló');
    expect(steps).toEqual(['toolkit', 'store']);
  });
});

describe('checkFirstLaunch', () => {
  it.each([
    ['absent', undefined, true],
    ['true', true, true],
    ['false', false, false],
  ])('flag %s: reports %s and leaves false stored', async (_case, stored, expected) => {
    const prefs = new MemoryPreferences();
    if (stored !== undefined) await prefs.setBool('isFirstLaunch', stored);
    expect(await checkFirstLaunch(prefs)).toBe(expected);
    expect(await prefs.getBool('isFirstLaunch')).toBe(false);
    // Whatever the flag was at first, a second check reports false, so the welcome screen is not
    // chosen twice.
    expect(await checkFirstLaunch(prefs)).toBe(false);
  });
});

describe('gridLines', () => {
  it('divides a 400×300 area in thirds', () => {
    // The two vertical lines come first, at x = 400/3 and 800/3, then the horizontal ones at y =
    // 100 and 200.
    expect(gridLines(400, 300).map((l) => [l.x1, l.y1, l.x2, l.y2])).toEqual([
      [400 / 3, 0, 400 / 3, 300], [800 / 3, 0, 800 / 3, 300], [0, 100, 400, 100], [0, 200, 400, 200],
    ]);
  });
});

describe('zoom', () => {
  it.each([
    // image, view → opens fitted, zooms to twice the covering scale
    [{ width: 4000, height: 3000 }, { width: 400, height: 800 }, 0.1, 0.5333333333333333],
    [{ width: 300, height: 600 }, { width: 600, height: 600 }, 1, 4],
  ])('limits for %j in %j', (image, view, min, max) => {
    // For the first row the scales are 400/4000 = 0.1 and 800/3000 ≈ 0.267: the smaller fits the
    // image, and twice the larger gives about 0.533. For the second they are 2 and 1, giving 1 and
    // 4.
    expect(zoomLimits(image, view)).toEqual({ min, max });
  });

  it('keeps a zoomed image covering the view and a small one centred', () => {
    const image = { width: 1000, height: 500 };
    const view = { width: 500, height: 500 };
    // Offsets are measured from the centred position. At scale 1 the image is 500 wider than the
    // view, so it may move (1000 − 500) / 2 = 250 either way; its height equals the view's, so y
    // has no play.
    expect(clampOffset({ x: 900, y: 40 }, 1, image, view)).toEqual({ x: 250, y: 0 });
    // At scale 0.5 the image is 500×250: exactly as wide as the view and lower than it, so both
    // offsets return to 0.
    expect(clampOffset({ x: -900, y: -40 }, 0.5, image, view)).toEqual({ x: 0, y: 0 });
  });
});
