import { intSetting, type Env } from '../settings';

/** Settings of the invoice reader (POST /charges/scan). */
export interface ScanSettings {
  /** OCR workers kept alive once started (each holds about 100 MB). */
  workers: number;
  /** Scans waiting for a free worker before new ones are turned away. */
  queueMax: number;
  /** Whole time allowed for one scan, waiting included. */
  timeoutMs: number;
  /** Largest picture accepted, in bytes and in pixels (width × height). */
  maxBytes: number;
  maxPixels: number;
  /** Credits taken per scan; 0 makes scans free. */
  cost: number;
  /** Scans one owner may start within the window. */
  rateMax: number;
  rateWindowMs: number;
}

export function loadScanSettings(env: Env = process.env): ScanSettings {
  return {
    workers: intSetting(env, 'SCAN_WORKERS', 2, 1),
    queueMax: intSetting(env, 'SCAN_QUEUE_MAX', 20),
    timeoutMs: intSetting(env, 'SCAN_TIMEOUT_MS', 30_000, 1),
    maxBytes: intSetting(env, 'SCAN_MAX_BYTES', 15 * 1024 * 1024, 1),
    maxPixels: intSetting(env, 'SCAN_MAX_PIXELS', 50_000_000, 1),
    cost: intSetting(env, 'SCAN_COST', 0),
    rateMax: intSetting(env, 'SCAN_RATE_MAX', 30, 1),
    rateWindowMs: intSetting(env, 'SCAN_RATE_WINDOW_S', 600, 1) * 1000,
  };
}
