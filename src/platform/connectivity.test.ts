/*
 * Checks how `Connectivity` merges two causes of being offline, no network and no answer from the
 * server, and when it notifies. Network changes come from a fake shared by the whole file, so each
 * test ends with `reset()` to stop following it.
 */
import { fakeNetwork } from '../../test/network';
import { Connectivity } from './connectivity';

const { network } = fakeNetwork();

function watched() {
  const connectivity = new Connectivity();
  const seen: boolean[] = [];
  // Stores the state as seen during the notification, one entry per call, so `seen` also reveals
  // surplus notifications.
  connectivity.addListener(() => seen.push(connectivity.offline));
  return { connectivity, seen };
}

describe('Connectivity', () => {
  test('follows the device network from the first listener; the state found then is no change', () => {
    const { connectivity, seen } = watched();
    expect(connectivity.offline).toBe(false);
    network('none');
    // The repeat leaves `offline` true, so nobody is notified and `seen` gains no entry.
    network('none');
    network('wifi');
    expect(seen).toEqual([true, false]);
    connectivity.reset();
  });

  test('a request without an answer makes it offline until the server answers again', () => {
    const { connectivity, seen } = watched();
    connectivity.reportNoAnswer();
    connectivity.reportNoAnswer();
    expect(connectivity.offline).toBe(true);
    connectivity.reportAnswer();
    expect(seen).toEqual([true, false]);
    connectivity.reset();
  });

  test('without a network an answer does not end it; a network coming back clears a missing answer too', () => {
    const { connectivity, seen } = watched();
    network('none');
    connectivity.reportNoAnswer();
    connectivity.reportAnswer();
    expect(connectivity.offline).toBe(true);
    // Sets the missing answer again, so the returning network has both causes to clear.
    connectivity.reportNoAnswer();
    network('mobile');
    expect(connectivity.offline).toBe(false);
    expect(seen).toEqual([true, false]);
    connectivity.reset();
  });

  test('a device that starts without a network is offline from the first read', () => {
    const connectivity = new Connectivity();
    // Nothing is subscribed yet; the read of `offline` below subscribes and picks this state up.
    network('none');
    expect(connectivity.offline).toBe(true);
    connectivity.reset();
  });
});
