// Recorded files on their way out, kept on the device (IndexedDB) per account until their
// message is confirmed: a send queue item refers to its file by its own id, so a failed upload
// survives a reload, a closed tab or a sign-out.

const DB_NAME = 'mirlow.keptFiles';
const STORE = 'files';

interface KeptRecord {
  userId: string;
  id: string;
  // Bytes rather than a Blob: some engines cannot keep a Blob in IndexedDB.
  bytes: ArrayBuffer;
  name: string;
  type: string;
}

let opening: Promise<IDBDatabase> | null = null;

function openDb(): Promise<IDBDatabase> {
  if (opening) return opening;
  opening = new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') return reject(new Error('No IndexedDB'));
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(STORE, { keyPath: ['userId', 'id'] });
    };
    req.onsuccess = () => {
      const db = req.result;
      // Another page upgrading the database closes this copy; the next call opens it again.
      db.onversionchange = () => {
        db.close();
        opening = null;
      };
      resolve(db);
    };
    req.onerror = () => reject(req.error ?? new Error('IndexedDB refused'));
  });
  opening.catch(() => {
    opening = null;
  });
  return opening;
}

async function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T> | void): Promise<T | undefined> {
  const db = await openDb();
  return new Promise<T | undefined>((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    const req = work(tx.objectStore(STORE));
    tx.oncomplete = () => resolve(req ? req.result : undefined);
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB refused'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB aborted'));
  });
}

/** Keeps the file under the account and item id; false when the device refused to keep it. */
export async function keepFile(userId: string, id: string, file: File): Promise<boolean> {
  try {
    const record: KeptRecord = { userId, id, bytes: await file.arrayBuffer(), name: file.name, type: file.type };
    await run('readwrite', (store) => store.put(record));
    return true;
  } catch {
    return false;
  }
}

/** The kept file of the account's item, or null when none is kept (or storage cannot be read). */
export async function readFile(userId: string, id: string): Promise<File | null> {
  let record: unknown;
  try {
    record = await run<unknown>('readonly', (store) => store.get([userId, id]));
  } catch {
    return null;
  }
  if (!record || typeof record !== 'object') return null;
  const { bytes, name, type } = record as Partial<KeptRecord>;
  if (!(bytes instanceof ArrayBuffer)) return null;
  return new File([bytes], typeof name === 'string' ? name : 'file', { type: typeof type === 'string' ? type : '' });
}

/** Forgets the files of the account's items (confirmed or discarded). */
export async function forgetFiles(userId: string, ids: readonly string[]): Promise<void> {
  if (!ids.length) return;
  try {
    await run('readwrite', (store) => {
      for (const id of ids) store.delete([userId, id]);
    });
  } catch {
    // Storage that cannot be written holds nothing more to forget.
  }
}

/** Forgets every file of the account: it no longer exists. */
export async function forgetAllFiles(userId: string): Promise<void> {
  try {
    await run('readwrite', (store) => store.delete(IDBKeyRange.bound([userId, ''], [userId, '\uffff'])));
  } catch {
    // As above.
  }
}
