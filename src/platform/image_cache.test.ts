/*
 * Checks when a picture that failed to load gets a new view key, and that a loaded one keeps its
 * key. The hooks share the module-wide failedImages: an error adds a url there, which starts the
 * network watch and the probe timer, and a retry clears the urls and moves the generation on. The
 * reset after each test leaves the generation as it is, so keys are compared with earlier keys,
 * not with fixed values.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { fakeNetwork } from '../../test/network';
import { failedImages, IMAGE_PROBE_MS, useImageRetry } from './image_cache';

const { network } = fakeNetwork();

afterEach(() => {
  failedImages.reset();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The keys are taken before either report. The error is what subscribes to the network, so the
 * kind set before this call is the starting point for later changes.
 */
function pictures() {
  const failed = renderHook(() => useImageRetry('https://media.test/a.jpg'));
  const fine = renderHook(() => useImageRetry('https://media.test/b.jpg'));
  const keys = { failed: failed.result.current.key, fine: fine.result.current.key };
  act(() => failed.result.current.onError());
  act(() => fine.result.current.onLoad());
  return { failed, fine, keys };
}

test.each([
  ['none', false],
  ['bluetooth', false],
  ['wifi', true],
  ['cellular', true],
])('the network turning %s: a failed picture loads again %s; a loaded one is left alone', (type, again) => {
  network('none');
  const { failed, fine, keys } = pictures();
  act(() => network(type));
  expect(failed.result.current.key !== keys.failed).toBe(again);
  expect(fine.result.current.key).toBe(keys.fine);
});

test('a failed picture that fails again waits for the next return of the network', () => {
  network('none');
  const { failed, keys } = pictures();
  act(() => network('wifi'));
  const second = failed.result.current.key;
  expect(second).not.toBe(keys.failed);
  act(() => failed.result.current.onError());
  expect(failed.result.current.key).toBe(second);
  // The second error subscribed anew with wifi as its starting kind, so the network has to leave
  // wifi before its return counts as a change.
  act(() => network('none'));
  act(() => network('wifi'));
  expect(failed.result.current.key).not.toBe(second);
});

test('with the network up all along, a probe finds the server back and the failed pictures load again', async () => {
  // Installed before pictures(), because the error inside it starts the probe timer.
  jest.useFakeTimers();
  // Image loading is native code; its answer stands in for a server away, then back.
  const probe = jest.spyOn(Image, 'prefetch').mockResolvedValueOnce(false).mockResolvedValueOnce(true);
  const { failed, keys } = pictures();
  await act(() => jest.advanceTimersByTimeAsync(IMAGE_PROBE_MS));
  expect(probe).toHaveBeenCalledTimes(1);
  expect(failed.result.current.key).toBe(keys.failed);
  await act(() => jest.advanceTimersByTimeAsync(IMAGE_PROBE_MS));
  expect(probe).toHaveBeenCalledTimes(2);
  expect(failed.result.current.key).not.toBe(keys.failed);
  // Nothing failed any more: no further probes.
  await act(() => jest.advanceTimersByTimeAsync(3 * IMAGE_PROBE_MS));
  expect(probe).toHaveBeenCalledTimes(2);
});
