// Secure credential store for the saved login: values are encrypted at rest.

export interface SecureStore {
  /** The stored value, or null when the key was never written or cannot be decrypted. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}
