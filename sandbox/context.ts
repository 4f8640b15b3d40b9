/** What every part of the sandbox reaches: settings, storage, the chat hub and the clock. */
import type { SandboxConfig } from './config';
import type { Store } from './db';
import type { ChatHub } from './chat';

export interface Sandbox {
  readonly config: SandboxConfig;
  readonly store: Store;
  readonly chat: ChatHub;
  /** milliseconds since the epoch; tests move it */
  now(): number;
  /** the service console: the simulated SMS, the start-up lines, the request log */
  print(line: string): void;
  /** the last SMS code per mobile, kept only while test hooks are on */
  readonly smsOutbox: Map<string, string>;
  /** stops a timer or interval when the server closes */
  onClose(stop: () => void): void;
}
