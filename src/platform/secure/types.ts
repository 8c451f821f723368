/** The platform's store for secrets (the last sign-in password, the session token). */
export interface SecureStore {
  /** The stored text, or null when there is none or it can no longer be read. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
