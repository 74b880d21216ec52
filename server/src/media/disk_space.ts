import { statfsSync } from 'node:fs';

/** Bytes an unprivileged writer may still use on the file system of `dir`; Infinity when that cannot be read. */
export function freeBytes(dir: string): number {
  try {
    const stats = statfsSync(dir);
    return stats.bavail * stats.bsize;
  } catch {
    return Number.POSITIVE_INFINITY;
  }
}
