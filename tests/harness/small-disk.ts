/**
 * A small file system of its own for a folder (tmpfs), so that a test can let the disk run full.
 * Mounting needs root on Linux; `canMount` says whether this machine allows it, and tests that need
 * it are skipped where it does not.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statfsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Whether this process may mount a small file system. */
export function canMount(): boolean {
  const probe = mkdtempSync(path.join(os.tmpdir(), 'mount-probe-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', probe], { stdio: 'ignore' });
    execFileSync('umount', [probe], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  } finally {
    rmSync(probe, { recursive: true, force: true });
  }
}

/** Mounts a file system of `bytes` on the (existing, empty) folder. */
export function mountSmallDisk(folder: string, bytes: number): void {
  execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${bytes}`, 'tmpfs', folder]);
}

/** Gives the mounted file system a new size, in whole pages; what it holds stays. */
export function resizeSmallDisk(folder: string, bytes: number): void {
  execFileSync('mount', ['-o', `remount,size=${Math.ceil(bytes / 4096) * 4096}`, folder]);
}

/** The bytes the file system on `folder` holds now. */
export function usedBytes(folder: string): number {
  const { bsize, blocks, bfree } = statfsSync(folder);
  return (blocks - bfree) * bsize;
}

/** Unmounts it (lazily: a file still open does not keep the test from ending). */
export function unmountSmallDisk(folder: string): void {
  execFileSync('umount', ['-l', folder]);
}
