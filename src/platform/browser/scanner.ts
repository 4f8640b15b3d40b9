import type { ScanResult, ScannerService } from '../types';

type ScanModule = { openScanView(): Promise<ScanResult> };

/** The camera view and its decoder are a separate chunk, loaded the first time a code is scanned. */
export function createScannerService(
  load: () => Promise<ScanModule> = () => import('./scanView'),
): ScannerService {
  return { scan: () => load().then((m) => m.openScanView()) };
}
