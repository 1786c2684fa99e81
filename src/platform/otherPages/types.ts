/** Other pages of the app open in the same browser profile, which share its storage. */
export interface OtherPages {
  /**
   * Calls `removed` whenever another page removes the device storage key (or clears the whole
   * storage). Returns the way to stop listening.
   */
  onKeyRemoved(key: string, removed: () => void): () => void;
}
