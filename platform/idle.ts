import type { WhenIdle } from './idle.types';

// The phone's bundle holds every screen: nothing to fetch ahead.
export const whenIdle: WhenIdle = () => () => undefined;
