/** Opens an address in the device's browser (a new tab on the web). */
export type OpenUrl = (url: string) => Promise<void>;
