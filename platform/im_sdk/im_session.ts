import { openDB } from 'idb';

/**
 * Which user the SDK was last signed in as, and for which token, so that a start with the same token can
 * open that user's store before the service has answered (and while offline). The token itself is not
 * kept: only its SHA-256 digest, to recognise it.
 */
export interface ImSession {
  userId: string;
  tokenDigest: string;
}

export interface SessionMemory {
  read(): Promise<ImSession | undefined>;
  matches(session: ImSession, token: string): Promise<boolean>;
  remember(userId: string, token: string): Promise<void>;
  forget(): Promise<void>;
}

async function digest(token: string): Promise<string> {
  const bytes = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token)));
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

const key = 'session';

export function idbSessionMemory(databaseName = 'tovalo_im'): SessionMemory {
  const db = () =>
    openDB(databaseName, 1, {
      upgrade(database) {
        database.createObjectStore('session');
      },
    });
  const withDatabase = async <T>(work: (database: Awaited<ReturnType<typeof db>>) => Promise<T>): Promise<T> => {
    const database = await db();
    try {
      return await work(database);
    } finally {
      database.close();
    }
  };
  return {
    read: () => withDatabase((d) => d.get('session', key) as Promise<ImSession | undefined>),
    matches: async (session, token) => session.tokenDigest === (await digest(token)),
    remember: async (userId, token) => {
      const session: ImSession = { userId, tokenDigest: await digest(token) };
      await withDatabase((d) => d.put('session', session, key));
    },
    forget: () => withDatabase((d) => d.delete('session', key)),
  };
}
