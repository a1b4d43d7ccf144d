import type { DeviceInfo } from '@/model/device_info';

/**
 * What the transport is handed by the app: the session's token and the build's version for the
 * headers, the device for the push registration, and where it says what the server decided about the
 * session. The transport keeps no app state of its own; the composition connects the process state.
 */
export interface ClientSession {
  /** The bearer token of the signed-in session; the empty text while nobody is signed in. */
  token(): string;
  appVersionName(): string;
  /** The build number as text. */
  appVersionCode(): string;
  /** Known after the privacy consent; undefined before. */
  deviceInfo(): DeviceInfo | undefined;
  /** The server accepted a block (true) or an unblock (false) of this user. */
  blockChanged(userId: string, blocked: boolean): void;
  /**
   * The one "session ended" signal: the server refused a request of the current session as
   * unauthenticated. It is given once for all the requests of that session that fail; the app signs
   * out, and the promise completes when it has.
   */
  sessionEnded(): Promise<void>;
}

/** Until the app connects its state, nobody is signed in and nothing is told. */
const noSession: ClientSession = {
  token: () => '',
  appVersionName: () => '',
  appVersionCode: () => '',
  deviceInfo: () => undefined,
  blockChanged: () => undefined,
  sessionEnded: async () => undefined,
};

let session: ClientSession = noSession;

export function setClientSession(value: ClientSession | null): void {
  session = value ?? noSession;
}

export function clientSession(): ClientSession {
  return session;
}
