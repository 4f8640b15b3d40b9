/*
 * Gives tests scripted system values, network events and update checks. State is created anew by
 * each factory call, so one fake's changes stay out of another. Tests drive the fakes through
 * set(), emit() and the script, and read the counters to see what was called.
 */
import type { NetworkService, NetworkStatus, SystemInfo, SystemService, UpdateService } from '../types';

export interface FakeSystem extends SystemService {
  /** change what info() reports from now on */
  set(info: Partial<SystemInfo>): void;
}

export const defaultSystemInfo: SystemInfo = {
  platform: 'android',
  osName: 'android',
  isWechatMiniProgram: false,
  statusBarHeight: 0,
  safeAreaInsets: { top: 0, right: 0, bottom: 0, left: 0 },
  screenHeight: 800,
  windowWidth: 375,
};

export function createFakeSystem(overrides: Partial<SystemInfo> = {}): FakeSystem {
  let info: SystemInfo = { ...defaultSystemInfo, ...overrides };
  return {
    // The insets are copied too: info can share them with defaultSystemInfo, so a caller's change
    // would otherwise reach later fakes.
    info: () => ({ ...info, safeAreaInsets: { ...info.safeAreaInsets } }),
    set(changes) {
      // Merges the top level only, so a new safeAreaInsets replaces all four sides.
      info = { ...info, ...changes };
    },
  };
}

export interface FakeNetwork extends NetworkService {
  /** a network-status event; connected wifi unless told otherwise */
  emit(status?: Partial<NetworkStatus>): void;
  readonly listenerCount: number;
}

export function createFakeNetwork(): FakeNetwork {
  const listeners = new Set<(status: NetworkStatus) => void>();
  return {
    onStatusChange(cb) {
      // A wrapper per subscription lets the same callback register twice and be removed one at a
      // time.
      const listener = (status: NetworkStatus) => cb(status);
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    emit(status = {}) {
      const full = { isConnected: true, networkType: 'wifi', ...status };
      // Iterates over a snapshot, so a listener may subscribe or unsubscribe during the event.
      [...listeners].forEach((cb) => cb(full));
    },
    get listenerCount() {
      return listeners.size;
    },
  };
}

export interface FakeUpdateScript {
  /** what check() answers; false when not given */
  hasUpdate?: boolean;
  /** ready() rejects, as after a failed download */
  readyFails?: boolean;
}

export interface FakeUpdate extends UpdateService {
  script: FakeUpdateScript;
  checks: number;
  applied: number;
}

export function createFakeUpdate(script: FakeUpdateScript = {}): FakeUpdate {
  const fake: FakeUpdate = {
    script: { ...script },
    checks: 0,
    applied: 0,
    check() {
      fake.checks += 1;
      return Promise.resolve(fake.script.hasUpdate ?? false);
    },
    // Does not look at hasUpdate; only readyFails makes it reject.
    ready: () => (fake.script.readyFails ? Promise.reject(new Error('download failed')) : Promise.resolve()),
    apply() {
      fake.applied += 1;
    },
  };
  return fake;
}
