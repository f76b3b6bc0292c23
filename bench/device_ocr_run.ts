// The on-device reader's figures alone: node bench/device_ocr_run.ts (OCR_BENCH_SET=clean or
// photo-like for one set, OCR_BENCH_VERBOSE=1 for each image's reading).
import { rm } from 'node:fs/promises';
import { buildApp } from '../test_support/build_app.ts';
import { benchDeviceOcr } from './device_ocr.ts';

const appRoot = await buildApp({});
try {
  await benchDeviceOcr(appRoot);
} finally {
  await rm(appRoot, { recursive: true, force: true });
}
