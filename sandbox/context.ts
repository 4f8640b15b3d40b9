/** What every part of the sandbox reaches: settings, storage, the chat hub and the clock. */
import type { SandboxConfig } from './config';
import type { Store } from './db';
import type { ChatHub } from './chat';

export type PrintKind = 'notice';

export interface Sandbox {
  readonly config: SandboxConfig;
  readonly store: Store;
  readonly chat: ChatHub;
  /** milliseconds since the epoch; tests move it */
  now(): number;
  /**
   * the service console: the simulated SMS, faults, and the call log when it is on; a line marked
   * `notice` is one the person at the console is looking for, and the console frames it
   */
  print(line: string, kind?: PrintKind): void;
  /** the last SMS code per mobile, kept only while test hooks are on */
  readonly smsOutbox: Map<string, string>;
  /** stops a timer or interval when the server closes */
  onClose(stop: () => void): void;
}
