/*
 * Renders the progress bar and the two wrappers and checks what a user would see. The bar is
 * driven through its ref, the loading wrapper by a promise that the test settles itself, and the
 * retry wrapper by a press. State changes run inside `act`, so the assertions after them see the
 * finished render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { DynamicLinearProgressIndicator, type ProgressHandle } from './progress';
import { LoadingWrapper, RetryWrapper } from './wrappers';

describe('DynamicLinearProgressIndicator', () => {
  test('follows progress, hides for good once the page finished', () => {
    const bar = createRef<ProgressHandle>();
    render(<DynamicLinearProgressIndicator ref={bar} progress={0} />);
    act(() => bar.current!.updateProgress(0.4));
    // The bar takes a fraction but reports a percentage to accessibility: 0.4 becomes 40.
    expect(screen.getByTestId('progress-bar').props.accessibilityValue.now).toBe(40);
    act(() => {
      bar.current!.updateProgress(1);
      bar.current!.hide();
    });
    expect(screen.queryByTestId('progress-bar')).toBeNull();
    // Hiding is final: a late progress report, here 0.5 after the finish, must not bring the bar
    // back.
    act(() => bar.current!.updateProgress(0.5));
    expect(screen.queryByTestId('progress-bar')).toBeNull();
  });
});

describe('wrappers', () => {
  test('LoadingWrapper shows a spinner, then the data; a failure shows "Load failed"', async () => {
    // The resolver is taken out of the promise so that the test can look at the waiting state
    // before any data arrives.
    let resolve!: (v: string) => void;
    const request = new Promise<string>((r) => (resolve = r));
    const { rerender } = render(
      <LoadingWrapper request={request} onData={(v) => <RetryWrapper message={v} buttonLabel="b" onRetry={() => undefined} />} />,
    );
    expect(screen.queryByText('hello')).toBeNull();
    // The async form of `act` also waits for the promise's callbacks, which run after `resolve`
    // has returned.
    await act(async () => resolve('hello'));
    expect(screen.getByText('hello')).toBeTruthy();

    // A new promise on the same mounted component: the failure must replace the data shown for the
    // earlier request. `findByText` waits, since the rejection is handled in a later microtask.
    rerender(<LoadingWrapper request={Promise.reject(new Error('offline'))} onData={() => null} />);
    expect(await screen.findByText('Load failed')).toBeTruthy();
  });

  test('RetryWrapper runs its action from the button', () => {
    const onRetry = jest.fn();
    render(<RetryWrapper message="Load failed, please check network" buttonLabel="Retry" onRetry={onRetry} />);
    fireEvent.press(screen.getByText('Retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
