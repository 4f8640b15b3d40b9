/*
 * Turns the window's online and offline events, and the connection object's change event where
 * there is one, into status reports for a callback. Subscribing sends no report by itself, and the
 * returned function detaches the listeners.
 */
import type { NetworkService, NetworkStatus } from '../types';

/** The Network Information API, where the browser has it (Chromium on Android). */
interface NetworkConnection extends EventTarget {
  type?: string;
  effectiveType?: string;
}

function connectionOf(nav: Navigator): NetworkConnection | undefined {
  return (nav as Navigator & { connection?: NetworkConnection }).connection;
}

/** Network types in the phone's own words: wifi, ethernet, 2g/3g/4g, none or unknown. */
export function networkType(online: boolean, conn?: NetworkConnection): string {
  if (!online) return 'none';
  if (conn?.type === 'wifi' || conn?.type === 'ethernet' || conn?.type === 'none') return conn.type;
  // Other types, such as cellular, fall through to the effective speed: 'slow-2g' becomes '2g' and
  // '4g' stays as it is.
  return conn?.effectiveType?.replace('slow-', '') ?? 'unknown';
}

export function createNetworkService(win: Window = window): NetworkService {
  const status = (online: boolean): NetworkStatus => ({
    isConnected: online,
    networkType: networkType(online, connectionOf(win.navigator)),
  });

  return {
    onStatusChange(cb) {
      // Also serves the connection's change event, which can fire while offline, so onLine is read
      // afresh instead of assumed true.
      const onOnline = () => cb(status(win.navigator.onLine));
      const onOffline = () => cb(status(false));
      const conn = connectionOf(win.navigator);
      win.addEventListener('online', onOnline);
      win.addEventListener('offline', onOffline);
      conn?.addEventListener('change', onOnline);
      return () => {
        win.removeEventListener('online', onOnline);
        win.removeEventListener('offline', onOffline);
        conn?.removeEventListener('change', onOnline);
      };
    },
  };
}
