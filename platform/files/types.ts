export interface FileOpener {
  /**
   * Hands a local file (file:, content:, blob: or an absolute path) or an http(s) address to the
   * platform's viewer, letting the user pick the app. Never rejects: a refusal is ignored.
   */
  open(url: string): Promise<void>;
}
