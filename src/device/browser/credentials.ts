import { type DBSchema, type IDBPDatabase, openDB } from "idb";
import type { TextStore } from "../services";
import { createCredentialKey, openText, type SealedText, sealText } from "./credentialCipher";

export const credentialDatabaseName = "tular_credentials_db";

interface CredentialDb extends DBSchema {
  /** The one AES key of this database, under `keyId`. */
  keys: { key: string; value: CryptoKey };
  /** Sealed entries by entry name. */
  entries: { key: string; value: SealedText };
}

const keyId = "aes-gcm";

/**
 * Credential storage for a browser: each entry is sealed with a non-extractable
 * WebCrypto key kept in a database of its own, beside the ciphertext. Nothing
 * readable ever reaches localStorage.
 */
export function createBrowserCredentials(databaseName = credentialDatabaseName): TextStore {
  let connection: Promise<IDBPDatabase<CredentialDb>> | null = null;
  let key: Promise<CryptoKey> | null = null;

  const open = () => {
    connection ??= openDB<CredentialDb>(databaseName, 1, {
      upgrade(db) {
        db.createObjectStore("keys");
        db.createObjectStore("entries");
      },
      // Another tab deleting or upgrading the database must not wait on us;
      // the next call opens afresh (and loads the key again).
      blocking: (_current, _next, event) => {
        (event.target as IDBDatabase).close();
        forget();
      },
      terminated: forget,
    }).catch((error: unknown) => {
      forget();
      throw error;
    });
    return connection;
  };

  const forget = () => {
    connection = null;
    key = null;
  };

  const loadKey = () => {
    key ??= (async () => {
      const db = await open();
      const stored = await db.get("keys", keyId);
      if (stored) return stored;
      // The key is generated outside the transaction (nothing but IndexedDB
      // requests may be awaited inside one); the read-write transaction then
      // keeps whichever key got there first, so racing tabs agree on one.
      const fresh = await createCredentialKey();
      const tx = db.transaction("keys", "readwrite");
      const winner = (await tx.store.get(keyId)) ?? fresh;
      if (winner === fresh) await tx.store.put(fresh, keyId);
      await tx.done;
      return winner;
    })().catch((error: unknown) => {
      key = null;
      throw error;
    });
    return key;
  };

  return {
    async get(name) {
      const db = await open();
      const sealed = await db.get("entries", name);
      if (!sealed) return null;
      const cryptoKey = await loadKey();
      try {
        return await openText(cryptoKey, name, sealed);
      } catch (error) {
        throw new Error("The stored credential could not be decrypted", { cause: error });
      }
    },
    async set(name, value) {
      const sealed = await sealText(await loadKey(), name, value);
      const db = await open();
      await db.put("entries", sealed, name);
    },
    async remove(name) {
      const db = await open();
      await db.delete("entries", name);
    },
  };
}
