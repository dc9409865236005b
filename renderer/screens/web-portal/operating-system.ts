/** The desktop system a visitor of the web portal uses, and the app downloads it is offered. */

export const OperatingSystem = {
  Windows: 'windows',
  MacOs: 'macos',
  Linux: 'linux',
} as const;
export type OperatingSystem = (typeof OperatingSystem)[keyof typeof OperatingSystem];

/** From the browser's user-agent text: "Win" windows, else "Mac" macos, else "Linux" linux, else none. */
export function detectOperatingSystem(userAgent: string | null | undefined = globalThis.navigator?.userAgent): OperatingSystem | null {
  if (!userAgent) return null;
  if (userAgent.includes('Win')) return OperatingSystem.Windows;
  if (userAgent.includes('Mac')) return OperatingSystem.MacOs;
  if (userAgent.includes('Linux')) return OperatingSystem.Linux;
  return null;
}

export interface DownloadAddresses {
  windowsExe?: unknown;
  windowsMsi?: unknown;
  linux?: unknown;
  macos?: unknown;
}

export interface DownloadButton {
  system: OperatingSystem;
  href: string;
  highlighted: boolean;
}

export interface DownloadOffer {
  buttons: DownloadButton[];
  /** The two Windows files as plain links, when both are there. */
  windowsFiles: Array<{ extension: string; href: string }> | null;
}

const address = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/**
 * The buttons of the offer in their order (Windows, macOS, Linux), each only when its address is set;
 * Windows and macOS are highlighted for their own system and for an unknown one, Linux only for Linux.
 */
export function downloadOffer(addresses: DownloadAddresses, system: OperatingSystem | null): DownloadOffer {
  const exe = address(addresses.windowsExe);
  const msi = address(addresses.windowsMsi);
  const mac = address(addresses.macos);
  const linux = address(addresses.linux);
  const buttons: DownloadButton[] = [];
  if (exe ?? msi) buttons.push({ system: OperatingSystem.Windows, href: (exe ?? msi)!, highlighted: system === OperatingSystem.Windows || system === null });
  if (mac) buttons.push({ system: OperatingSystem.MacOs, href: mac, highlighted: system === OperatingSystem.MacOs || system === null });
  if (linux) buttons.push({ system: OperatingSystem.Linux, href: linux, highlighted: system === OperatingSystem.Linux });
  return {
    buttons,
    windowsFiles: exe && msi ? [{ extension: '.exe', href: exe }, { extension: '.msi', href: msi }] : null,
  };
}
