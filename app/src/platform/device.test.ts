/*
 * Checks how the browser device service turns geolocation answers and permission states into a
 * permission result and a location fix. `browser` installs a fake `navigator` whose state can
 * change once a position has been asked for, and the service then runs unmodified against it. The
 * fakes sit on the global `navigator`, so they are cleared after each test. Results read 1 for
 * granted, 0 for refused this time and -1 for refused for good.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { permissionResult } from '@/utils/permission'
import { createBrowserDevice, LOCATION_PERMISSION, type PermissionAnswer } from './device'

type Outcome = { coords: { latitude: number; longitude: number } } | { code: number; message: string }

/** A browser with the Permissions API in `state` whose geolocation answers with `outcomes` in turn. */
function browser(state: PermissionState | 'unsupported', outcomes: Outcome[], after: PermissionState | 'unsupported' = state) {
  // Shared by both fakes: it picks the next outcome and tells `query` whether the prompt has
  // already been answered.
  let asked = 0
  const getCurrentPosition = vi.fn((ok: PositionCallback, fail: PositionErrorCallback, _options?: PositionOptions) => {
    // The last outcome repeats once the list is used up: with one outcome, the first and second
    // requests both read index 0. The list must not be empty, since index -1 would give undefined
    // and the `in` check would throw.
    const outcome = outcomes[Math.min(asked++, outcomes.length - 1)]
    if ('coords' in outcome) ok(outcome as GeolocationPosition)
    else fail(outcome as GeolocationPositionError)
  })
  // Reports `state` until the first position request and `after` from then on, which is how a
  // customer's choice at the prompt shows up in the second query of `askBrowser`.
  const query = vi.fn(async () => ({ state: asked ? after : state }))
  Object.defineProperty(navigator, 'geolocation', { value: { getCurrentPosition }, configurable: true })
  Object.defineProperty(navigator, 'permissions', { value: state === 'unsupported' ? undefined : { query }, configurable: true })
  return { getCurrentPosition }
}

afterEach(() => {
  // Without geolocation the service takes its unsupported path; the test that calls no `browser`
  // relies on this.
  Object.defineProperty(navigator, 'geolocation', { value: undefined, configurable: true })
  Object.defineProperty(navigator, 'permissions', { value: undefined, configurable: true })
})

const HERE = { coords: { latitude: 39.9087, longitude: 116.3975 } }
const REFUSED = { code: 1, message: 'User denied Geolocation' }
const TIMEOUT = { code: 3, message: 'Timeout expired' }

describe('permission results', () => {
  const answer = (granted: string[], deniedPresent: string[], deniedAlways: string[]): PermissionAnswer => ({ granted, deniedPresent, deniedAlways })

  // A refusal for good outweighs the rest, then a refusal this time, then a grant; an empty answer
  // must not pass as granted.
  it.each([
    ['granted', answer(['a'], [], []), 1],
    ['refused this time', answer([], ['a'], []), 0],
    ['refused for good', answer([], [], ['a']), -1],
    ['refused for good beside a grant', answer(['a'], [], ['b']), -1],
    ['refused this time beside a grant', answer(['a'], ['b'], []), 0],
    ['an empty answer', answer([], [], []), 0],
  ])('should read %s as %d', (_name, a, result) => {
    expect(permissionResult(a)).toBe(result)
  })
})

describe('browser permissions', () => {
  const ask = async () => permissionResult(await createBrowserDevice().requestAndroidPermission(LOCATION_PERMISSION))

  // Columns are the state before, the outcomes, the state after and the result. Code 1 settles a
  // refusal without a second query, so "blocked at the prompt" still gives 0. Code 3 with the
  // state now `granted` gives 1, because the permission was given and just the position is
  // lacking.
  it.each<[string, PermissionState | 'unsupported', Outcome[], PermissionState, number]>([
    ['already granted', 'granted', [HERE], 'granted', 1],
    ['blocked', 'denied', [REFUSED], 'denied', -1],
    ['allowed at the prompt', 'prompt', [HERE], 'granted', 1],
    ['refused at the prompt', 'prompt', [REFUSED], 'prompt', 0],
    ['blocked at the prompt', 'prompt', [REFUSED], 'denied', 0],
    ['allowed at the prompt without a position', 'prompt', [TIMEOUT], 'granted', 1],
    ['refused without a Permissions API', 'unsupported', [REFUSED], 'prompt', 0],
    ['allowed without a Permissions API', 'unsupported', [TIMEOUT], 'prompt', 1],
  ])('should map a location permission %s', async (_name, state, outcomes, after, result) => {
    browser(state, outcomes, after)
    expect(await ask()).toBe(result)
  })

  it('should not prompt for a permission already decided', async () => {
    const { getCurrentPosition } = browser('denied', [REFUSED])
    await ask()
    expect(getCurrentPosition).not.toHaveBeenCalled()
  })

  it('should grant what a browser never asks for, and refuse location for good without geolocation', async () => {
    const device = createBrowserDevice()
    // This id has no entry in `BROWSER_PERMISSION`, so it is granted without consulting
    // `navigator`.
    expect(permissionResult(await device.requestAndroidPermission('android.permission.CALL_PHONE'))).toBe(1)
    expect(permissionResult(await device.requestAndroidPermission(LOCATION_PERMISSION))).toBe(-1)
    expect(await device.checkIosPermission('location')).toBe(false)
  })

  it.each<[PermissionState, boolean]>([
    ['granted', true],
    ['prompt', true],
    ['denied', false],
  ])('should let iOS use the location when the browser state is %s: %s', async (state, allowed) => {
    browser(state, [HERE])
    expect(await createBrowserDevice().checkIosPermission('location')).toBe(allowed)
  })
})

describe('browser location fix', () => {
  it('should convert the WGS-84 position to GCJ-02 with high accuracy off and the time limit', async () => {
    const { getCurrentPosition } = browser('granted', [HERE])
    const fix = await createBrowserDevice().getLocation({ highAccuracy: false, timeoutMs: 4500 })
    // The conversion moves the point by about 0.0062° in longitude and 0.0014° in latitude, so an
    // unconverted position would fail here.
    expect(fix.longitude).toBeCloseTo(116.40374357, 7)
    expect(fix.latitude).toBeCloseTo(39.9101035, 6)
    expect(getCurrentPosition.mock.calls[0][2]).toEqual({ enableHighAccuracy: false, timeout: 4500, maximumAge: 0 })
  })

  it('should reject with the browser\'s code when no position comes', async () => {
    browser('granted', [TIMEOUT])
    await expect(createBrowserDevice().getLocation()).rejects.toEqual({ code: 3, message: 'Timeout expired' })
  })
})
