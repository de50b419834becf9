/**
 * A PDF the server answers, fetched by `load`: shown in the device's viewer
 * (a preview), or handed to the owner to pass on himself (a document the
 * tenant did not agree to receive by e-mail).
 */
export type OpenPdf = (load: () => Promise<Blob>, name: string) => Promise<void>;
