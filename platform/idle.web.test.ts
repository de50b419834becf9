import { whenIdle } from './idle.web';

type IdleWindow = {
  requestIdleCallback?: (work: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};
const page = window as unknown as IdleWindow;

afterEach(() => {
  delete page.requestIdleCallback;
  delete page.cancelIdleCallback;
  jest.useRealTimers();
});

describe('work put off until the page is idle', () => {
  it("waits for the browser's idle callback, at the latest 2 s, and can be called off", () => {
    const work = jest.fn();
    page.requestIdleCallback = jest.fn(() => 41);
    page.cancelIdleCallback = jest.fn();
    const cancel = whenIdle(work);
    expect(page.requestIdleCallback).toHaveBeenCalledWith(work, { timeout: 2000 });
    expect(work).not.toHaveBeenCalled();
    cancel();
    expect(page.cancelIdleCallback).toHaveBeenCalledWith(41);
  });

  it('without an idle callback, runs after a short wait, unless called off', () => {
    jest.useFakeTimers();
    const work = jest.fn();
    whenIdle(work);
    const off = jest.fn();
    whenIdle(off)();
    jest.advanceTimersByTime(199);
    expect(work).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledTimes(1);
    expect(off).not.toHaveBeenCalled();
  });
});
