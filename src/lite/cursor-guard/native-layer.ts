/** Loads the native layer of this platform through the foreign-function interface. */
import type { DisplayScales, NativeLayer } from './layer.ts';
import { loadCoreGraphics, macosLayer } from './macos-layer.ts';
import { loadUser32, windowsLayer } from './windows-layer.ts';
import { loadX11Layer } from './x11-layer.ts';

const SUPPORTED: readonly NodeJS.Platform[] = ['win32', 'darwin', 'linux'];

/** The layer, or null when it cannot be had on this machine (the reason is logged). */
export async function loadNativeLayer(platform: NodeJS.Platform, scales: DisplayScales, log: (line: string) => void): Promise<NativeLayer | null> {
  if (!SUPPORTED.includes(platform)) {
    log(`Cursor guard is not supported on ${platform}`);
    return null;
  }
  try {
    if (platform === 'linux') return await loadX11Layer(scales, log);
    const koffi = (await import('koffi')).default;
    if (platform === 'win32') return windowsLayer(loadUser32(koffi), scales);
    return macosLayer(loadCoreGraphics(koffi));
  } catch (error) {
    log(`Cursor guard could not load the native cursor api: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}
