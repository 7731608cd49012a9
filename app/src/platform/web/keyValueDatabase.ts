/** One IndexedDB object store used as a small key-value map of structured-clone values. */
export class KeyValueDatabase {
  private opened: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly factory: IDBFactory,
    private readonly name: string,
    private readonly storeName = "items",
  ) {}

  get(key: string): Promise<unknown> {
    return this.run("readonly", (store) => store.get(key));
  }

  async put(key: string, value: unknown): Promise<void> {
    await this.run("readwrite", (store) => store.put(value, key));
  }

  async delete(key: string): Promise<void> {
    await this.run("readwrite", (store) => store.delete(key));
  }

  private async run(
    mode: IDBTransactionMode,
    act: (store: IDBObjectStore) => IDBRequest,
  ): Promise<unknown> {
    const database = await this.open();
    return new Promise((resolve, reject) => {
      const transaction = database.transaction(this.storeName, mode);
      const request = act(transaction.objectStore(this.storeName));
      // Resolve on completion, not on the request's success, so a write is durable when we return.
      transaction.oncomplete = () => {
        resolve(request.result);
      };
      transaction.onerror = () => {
        reject(transaction.error ?? new Error("IndexedDB transaction failed"));
      };
      transaction.onabort = () => {
        reject(transaction.error ?? new Error("IndexedDB transaction aborted"));
      };
    });
  }

  private open(): Promise<IDBDatabase> {
    this.opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(this.name, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(this.storeName);
      };
      request.onsuccess = () => {
        resolve(request.result);
      };
      request.onerror = () => {
        reject(request.error ?? new Error("IndexedDB open failed"));
      };
      request.onblocked = () => {
        reject(new Error("IndexedDB open blocked"));
      };
    }).catch((error: unknown) => {
      // Let a later call try again rather than keep a failed open forever.
      this.opened = null;
      throw error;
    });
    return this.opened;
  }
}
