/** The platform's credential store (Keychain / Keystore). Holds sign-in tokens only. */
export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Removes every credential this app has written. */
  clear(): Promise<void>;
}
