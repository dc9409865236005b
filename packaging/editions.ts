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
      linux: { icon: 'general-round.png', maintainer: settings.maintainer },
      ...common,
    },
    'orvik-playout': {
      ...identity('orvik-playout'),
      artifactNames: {},
      shortcutName: 'Orvik playout',
      platforms: ['win32', 'linux'],
      win: { icon: 'orvik.ico', targets: ['nsis'], installer: DEFAULT_INSTALLER, sign },
      linux: { icon: 'orvik.png', maintainer: settings.maintainer },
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
      linux: { icon: 'lite-round.png', maintainer: settings.maintainer, category: 'AudioVideo' },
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
