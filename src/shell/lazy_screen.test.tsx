/*
 * Checks that `lazyScreen` retries a failed load, shares one load between preload and render, and
 * passes props through, counting the loader's calls where the number matters.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from './lazy_screen';

describe('a screen loaded on demand', () => {
  test('shows once its code arrives, after a failed load is tried again', async () => {
    let attempts = 0;
    const Chat = ({ name }: { name: string }) => <Text>chat with {name}</Text>;
    const { Screen } = lazyScreen(
      'test',
      async () => {
        attempts++;
        // Only the first call fails; the final count of 2 shows one retry and no load after it
        // succeeded.
        if (attempts === 1) throw new Error('network lost');
        return Chat;
      },
      10,
    );
    render(<Screen name="Mira" />);
    expect(await screen.findByText('chat with Mira')).toBeTruthy();
    expect(attempts).toBe(2);
  });

  test('a preload is the one load the screen then uses', async () => {
    let attempts = 0;
    const Ready = () => <Text>ready</Text>;
    const { Screen, preload } = lazyScreen('test', async () => {
      attempts++;
      return Ready;
    });
    await preload();
    render(<Screen />);
    expect(await screen.findByText('ready')).toBeTruthy();
    // A render that started its own load would make this 2.
    expect(attempts).toBe(1);
  });

  test('once its code is in, a screen draws in its first render, without the fallback', async () => {
    const Ready = ({ name }: { name: string }) => <Text>chat with {name}</Text>;
    const { Screen, preload } = lazyScreen('test', async () => Ready);
    // Waiting for the preload here is what lets the check after the render be synchronous.
    await preload();
    render(<Screen name="Mira" />);
    // No waiting: a suspended first render would show the fallback and hold the screen back.
    expect(screen.getByText('chat with Mira')).toBeTruthy();
  });
});
