/** `count` random bytes from the platform's secure generator. */
export type RandomBytes = (count: number) => Uint8Array;
