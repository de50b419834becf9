import { act, render, screen } from '@testing-library/react-native';
import { useState, type ComponentType } from 'react';
import { Text } from 'react-native';
import { lazyScreen } from './lazyScreen';

type Module = { default: ComponentType<{ label: string }> };

/** A load answered when the test says so, counting its calls. */
function heldLoad(component: ComponentType<{ label: string }>) {
  const releases: (() => void)[] = [];
  const failures: ((error: Error) => void)[] = [];
  const load = jest.fn(
    () =>
      new Promise<Module>((resolve, reject) => {
        releases.push(() => resolve({ default: component }));
        failures.push(reject);
      }),
  );
  return {
    load,
    answer: (call = load.mock.calls.length - 1) => act(async () => releases[call]()),
    fail: (call = load.mock.calls.length - 1) => act(async () => failures[call](new Error('réseau'))),
  };
}

let mounts = 0;
function Counter({ label }: { label: string }) {
  const [count] = useState(() => ++mounts);
  return <Text>{`${label} ${count}`}</Text>;
}

beforeEach(() => {
  mounts = 0;
});

describe('a lazy screen', () => {
  it('shows the spinner on a first opening before its code, then the screen', async () => {
    const { load, answer } = heldLoad(Counter);
    const Screen = lazyScreen(load, { background: false });
    render(<Screen label="Charges" />);
    expect(screen.getByTestId('screen-loading')).toBeOnTheScreen();
    await answer();
    expect(await screen.findByText('Charges 1')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('is drawn in the first frame once its code is here, without the spinner', async () => {
    const { load, answer } = heldLoad(Counter);
    const Screen = lazyScreen(load, { background: false });
    const preloaded = Screen.preload();
    await answer();
    await preloaded;
    render(<Screen label="Charges" />);
    // No wait: the screen is there in the render that opened it.
    expect(screen.getByText('Charges 1')).toBeOnTheScreen();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps a screen opened while its code arrived: drawn again, it is not built again', async () => {
    const { load, answer } = heldLoad(Counter);
    const Screen = lazyScreen(load, { background: false });
    const { rerender } = render(<Screen label="Avant" />);
    await answer();
    await screen.findByText('Avant 1');
    rerender(<Screen label="Après" />);
    expect(screen.getByText('Après 1')).toBeOnTheScreen();
    expect(mounts).toBe(1);
  });

  it('leaves a failed fetch ahead to the opening, which tries again', async () => {
    const { load, answer, fail } = heldLoad(Counter);
    const Screen = lazyScreen(load, { background: false });
    const preloaded = Screen.preload();
    await fail();
    await expect(preloaded).resolves.toBeUndefined();
    render(<Screen label="Charges" />);
    expect(screen.getByTestId('screen-loading')).toBeOnTheScreen();
    await answer(1);
    expect(await screen.findByText('Charges 1')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('the screens fetched in the background', () => {
  it('fetches every one declared for it, in order, a few at a time, once per page', async () => {
    await jest.isolateModulesAsync(async () => {
      const { lazyScreen: declare, preloadScreens } = await import('./lazyScreen');
      const started: string[] = [];
      const answers = new Map<string, () => void>();
      let inFlight = 0;
      let most = 0;
      const screenNamed = (name: string, background = true) =>
        declare(
          () =>
            new Promise<Module>((resolve) => {
              started.push(name);
              most = Math.max(most, ++inFlight);
              answers.set(name, () => {
                inFlight--;
                resolve({ default: Counter });
              });
            }),
          { background },
        );
      screenNamed('A');
      screenNamed('B');
      screenNamed('Inscription', false);
      screenNamed('C');
      screenNamed('D');

      const done = preloadScreens(2);
      void preloadScreens(2);
      await act(async () => undefined);
      expect(started).toEqual(['A', 'B']);
      for (const name of ['A', 'B', 'C', 'D']) {
        await act(async () => answers.get(name)?.());
      }
      await done;
      expect(started).toEqual(['A', 'B', 'C', 'D']);
      expect(most).toBe(2);
      // Another call finds them fetched.
      await preloadScreens(2);
      expect(started).toHaveLength(4);
    });
  });
});
