// The functions the page defines for the Android shell to call (see bridge.ts and dispatch.ts).
export {};

declare global {
  interface Window {
    /** A download or install event of the shell: its kind and detail text. */
    __apkEvent?: (kind: unknown, detail: unknown) => void;
    /** The system back key; true when the page handled it. */
    __androidBack?: () => boolean;
  }
}
