import { HeldBackend } from '../../test/prefs';
import { Prefs } from './prefs';

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Prefs', () => {
  test('loads every stored value when it opens', async () => {
    const prefs = await Prefs.open(new HeldBackend({ a: '1', b: '{"x":2}' }));
    expect(prefs.getString('a')).toBe('1');
    expect(prefs.getJson('b')).toEqual({ x: 2 });
    expect(prefs.getString('missing')).toBeUndefined();
  });

  test('a read right after a write sees it before it persisted, and writes land in order', async () => {
    const backend = new HeldBackend();
    const prefs = await Prefs.open(backend);
    backend.hold = true;
    const first = prefs.setString('k', 'one');
    const second = prefs.setString('k', 'two');
    expect(prefs.getString('k')).toBe('two');
    await tick();
    expect(backend.stored.has('k')).toBe(false);
    backend.release();
    await first;
    await tick();
    backend.release();
    await expect(second).resolves.toBe(true);
    expect(backend.stored.get('k')).toBe('two');
  });

  test('a failing write reports false and keeps later writes going', async () => {
    const backend = new HeldBackend();
    const prefs = await Prefs.open(backend);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(backend, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(prefs.setString('a', '1')).resolves.toBe(false);
    await expect(prefs.setString('b', '2')).resolves.toBe(true);
    expect(backend.stored.get('b')).toBe('2');
    warn.mockRestore();
  });

  test('damaged JSON reads as absent with one log line', async () => {
    const prefs = await Prefs.open(new HeldBackend({ clientConfig: '{oops' }));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(prefs.getJson('clientConfig')).toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
