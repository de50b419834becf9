/**
 * Runs `work` once the page has nothing else to do, and answers a way to call it off.
 * Only a browser has screens' code to fetch in the background: a phone's app holds it all.
 */
export type WhenIdle = (work: () => void) => () => void;
