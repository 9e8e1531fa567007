// What the test peer and the browser tests that script it exchange; no Node code here,
// as the browser side imports it too.

export const PEER_CONTROL_PREFIX = '/__peer/';

/** Answered with when a request arrives that no script is waiting for. */
export const UNSCRIPTED_STATUS = 418;

export interface ScriptedAnswer {
  path: string;
  status: number;
  body: string;
  contentType?: string;
  reason?: string;
  /** Sends the headers and this many bytes of the body, then drops the connection. */
  cutAfterBytes?: number;
  /**
   * Holds the answer: nothing at all ("beforeHeaders") or the status and headers
   * only ("afterHeaders"), until the test releases it or resets the peer.
   */
  hang?: 'beforeHeaders' | 'afterHeaders';
  /** Sends the body in chunks of `bytes`, one every `everyMs` milliseconds. */
  drip?: { bytes: number; everyMs: number };
  /**
   * With `hang`: sends the body in pieces of this many bytes, one at each release,
   * so that a test on a fake clock decides when each arrives.
   */
  pieceAtRelease?: number;
}

export interface FormPart {
  name: string;
  value: string;
  /** The part's content-transfer-encoding as the parser read it ("7bit" when absent). */
  transferEncoding: string;
  /** The part's content type as the parser read it ("text/plain" when absent). */
  mimeType: string;
  /** Present when the parser took the part for a file. */
  filename?: string;
}

export interface ReceivedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  bodyBase64: string;
  form: { parts: FormPart[] } | { error: string };
  answeredWith: number;
}
