/**
 * The packaging configurations of the three editions, as data. The application name is what the
 * package metadata carries and what the controlling process tells the editions apart by; the
 * application id and product name come from the edition table of the controlling process, so both
 * sides name an edition once.
 */
import { fileURLToPath } from 'node:url';
import { EDITIONS } from '../src/lite/config.ts';
import type { BuildSettings } from './build-settings.ts';

export type PackagePlatform = 'win32' | 'linux' | 'darwin';
export type WindowsTarget = 'nsis' | 'msi';

/** An artifact's file name without its extension, per platform; absent: the packager's default name. */
export type ArtifactNames = Partial<Record<PackagePlatform, string>>;

export interface WindowsInstallerOptions {
  /** Installs at once without questions (the packager's default) or asks step by step. */
  oneClick: boolean;
  /** Installs for all users by default. */
  perMachine: boolean;
  allowChangeInstallDir: boolean;
  /** The installer macro file included in the installer script. */
  include?: string;
}

export interface WindowsPackaging {
  icon: string;
  targets: WindowsTarget[];
  installer: WindowsInstallerOptions;
  /** The signing hook and the signing options it is called with. */
  sign: { hook: 'sign'; publisherName: string };
}

export interface LinuxPackaging {
  icon: string;
  maintainer: string;
  /** The desktop entry's category; absent: none. */
  category?: string;
  /** The Debian packages the edition cannot run without (alternatives written as "a | b"). */
  depends: string[];
  /** The Debian packages of what the edition uses where it is there, and does without otherwise. */
  recommends: string[];
  /** Starts the edition when a user's desktop session starts (a venue machine's player). */
  autostart: boolean;
}

export interface MacPackaging {
  icon: string;
  category: string;
  identity: string;
  hardenedRuntime: boolean;
  entitlements: string;
  entitlementsInherit: string;
  notarize: boolean;
  /** One universal build for both processor architectures. */
  universal: boolean;
  /** Files of the universal build that are the x64 architecture's (the foreign-function library's native builds). */
  x64ArchFiles: string;
  afterSign: 'verify-mac-signing';
}

export interface PackagingConfiguration {
  applicationName: EditionName;
  appId: string;
  productName: string;
  /** The package description; absent: none. */
  description?: string;
  artifactNames: ArtifactNames;
  shortcutName: string;
  copyright: string;
  platforms: PackagePlatform[];
  win: WindowsPackaging;
  linux: LinuxPackaging;
  mac?: MacPackaging;
  detectUpdateChannel: false;
  /** One generic update feed: below its base address, each edition's feed folders per platform. */
  publish: { provider: 'generic'; url: string };
}

export const EDITION_NAMES = ['lite-playout', 'playout-app', 'orvik-playout'] as const;
export type EditionName = (typeof EDITION_NAMES)[number];

export const PACKAGING_FOLDER = fileURLToPath(new URL('./', import.meta.url));
export const ICONS_FOLDER = fileURLToPath(new URL('./icons/', import.meta.url));
export const INSTALLER_MACRO_FILE = fileURLToPath(new URL('./installer.nsh', import.meta.url));
export const MAC_ENTITLEMENTS_FILE = fileURLToPath(new URL('./entitlements.mac.plist', import.meta.url));

/**
 * What every edition runs on Linux: Node.js for the controlling process, a Chromium-family browser
 * for the windows, libX11 through the foreign-function library for the window frames and
 * fullscreen state, and xrandr for the displays.
 */
const COMMON_DEPENDS = ['nodejs (>= 20.19)', 'chromium | google-chrome-stable | microsoft-edge-stable', 'libx11-6', 'x11-xserver-utils'];
/**
 * What every edition uses where it is there: xdotool and xprop where libX11 cannot be opened (and
 * xdotool for the inspector's key), xdg-open for links and downloaded updates, secret-tool for the
 * system keyring (else a key file of the user's).
 */
const COMMON_RECOMMENDS = ['xdotool', 'x11-utils', 'xdg-utils', 'libsecret-tools'];

/**
 * The lite edition's cursor guard keeps the pointer off the room screen with pointer barriers of
 * libXfixes. The fixed-location editions set the volume with pactl, move the pointer and minimise
 * the camera streamer's window with xdotool; the streamer runs google-chrome where it is installed,
 * else the Chromium-family browser of the windows, which every edition depends on already.
 */
const LITE_LINUX = { depends: [...COMMON_DEPENDS, 'libxfixes3'], recommends: COMMON_RECOMMENDS, autostart: false };
/** A fixed-location edition is the venue machine's player: it starts again with the desktop session after a restart. */
const FIXED_LOCATION_LINUX = {
  depends: [...COMMON_DEPENDS, 'pulseaudio-utils', 'xdotool'],
  recommends: COMMON_RECOMMENDS.filter((name) => name !== 'xdotool'),
  autostart: true,
};

/** The packager's default installer: at once, for the current user, into its usual folder. */
const DEFAULT_INSTALLER: WindowsInstallerOptions = { oneClick: true, perMachine: false, allowChangeInstallDir: false };

function identity(name: EditionName): { applicationName: EditionName; appId: string; productName: string } {
  const { appId, productName } = EDITIONS[name];
  return { applicationName: name, appId, productName };
}

/** The three configurations with the build's settings filled in. */
export function packagingConfigurations(settings: BuildSettings): Record<EditionName, PackagingConfiguration> {
  const common = {
    copyright: settings.copyright,
    detectUpdateChannel: false as const,
    publish: { provider: 'generic' as const, url: settings.updateFeedBaseUrl },
  };
  const sign = { hook: 'sign' as const, publisherName: settings.publisherName };
  return {
    'playout-app': {
      ...identity('playout-app'),
      description: 'Quillmar speler',
      artifactNames: { win32: 'Quillmar speler', linux: 'Quillmar speler' },
      shortcutName: 'Quillmar speler',
      platforms: ['win32', 'linux'],
      win: { icon: 'general-round.png', targets: ['nsis'], installer: DEFAULT_INSTALLER, sign },
      linux: { icon: 'general-round.png', maintainer: settings.maintainer, category: 'AudioVideo', ...FIXED_LOCATION_LINUX },
      ...common,
    },
    'orvik-playout': {
      ...identity('orvik-playout'),
      artifactNames: {},
      shortcutName: 'Orvik playout',
      platforms: ['win32', 'linux'],
      win: { icon: 'orvik.ico', targets: ['nsis'], installer: DEFAULT_INSTALLER, sign },
      linux: { icon: 'orvik.png', maintainer: settings.maintainer, category: 'AudioVideo', ...FIXED_LOCATION_LINUX },
      ...common,
    },
    'lite-playout': {
      ...identity('lite-playout'),
      description: 'Quillmar2go',
      artifactNames: { win32: 'Quillmar2go Installatie', linux: 'Quillmar2go', darwin: 'Quillmar2go' },
      shortcutName: 'Quillmar2go',
      platforms: ['win32', 'linux', 'darwin'],
      win: {
        icon: 'lite-round.png',
        targets: ['nsis', 'msi'],
        installer: { oneClick: false, perMachine: false, allowChangeInstallDir: true, include: INSTALLER_MACRO_FILE },
        sign,
      },
      linux: { icon: 'lite-round.png', maintainer: settings.maintainer, category: 'AudioVideo', ...LITE_LINUX },
      mac: {
        icon: 'lite-round.png',
        category: 'public.app-category.video',
        identity: settings.macSigningIdentity,
        hardenedRuntime: true,
        entitlements: MAC_ENTITLEMENTS_FILE,
        entitlementsInherit: MAC_ENTITLEMENTS_FILE,
        notarize: true,
        universal: true,
        x64ArchFiles: 'Contents/Resources/app/node_modules/koffi/build/koffi/**',
        afterSign: 'verify-mac-signing',
      },
      ...common,
    },
  };
}

export function isEditionName(value: string): value is EditionName {
  return (EDITION_NAMES as readonly string[]).includes(value);
}
