/** Where the stored texts live between runs. */
export interface KeyValueBackend {
  /** Every stored entry; read once, when the store opens. */
  readAll(): Promise<Map<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
