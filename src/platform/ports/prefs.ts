/** A typed key-value store. Writes resolve to whether they were stored. */
export interface PrefsPort {
  getInt(key: string): Promise<number | null>;
  getDouble(key: string): Promise<number | null>;
  /**
   * Null is distinct from a stored false, so compare with null before applying a default.
   */
  getBool(key: string): Promise<boolean | null>;
  getString(key: string): Promise<string | null>;
  getStringList(key: string): Promise<string[] | null>;
  /**
   * `number` covers whole and fractional values alike, so the compiler does not stop a fraction
   * from being passed here.
   */
  setInt(key: string, value: number): Promise<boolean>;
  setDouble(key: string, value: number): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setString(key: string, value: string): Promise<boolean>;
  setStringList(key: string, value: readonly string[]): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  containsKey(key: string): Promise<boolean>;
  getKeys(): Promise<string[]>;
}
