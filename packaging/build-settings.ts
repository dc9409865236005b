/**
 * The settings of a build that the packaging configurations and the signing hooks leave to the
 * maker: names, addresses and the fixed paths of the signing run. Each has a default and can be
 * set in the environment (or in the environment files that `generate-config` reads as well).
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface BuildSettings {
  /** The maker's name: the publisher of the Windows signatures and the copyright holder. */
  publisherName: string;
  /** The publisher's web address, carried in every Windows signature. */
  publisherUrl: string;
  /** The maintainer of the Linux packages, as "Name <address>". */
  maintainer: string;
  copyright: string;
  /** The base address under which every edition's update feed folders are published. */
  updateFeedBaseUrl: string;
  /** The macOS signing identity (the maker's Developer ID Application certificate). */
  macSigningIdentity: string;
  /** The Authenticode time-stamp server of the Windows signatures. */
  timestampUrl: string;
  /** The OpenSSL 3 engine for PKCS#11. */
  pkcs11Engine: string;
  /** The hardware token's PKCS#11 module. */
  pkcs11Module: string;
  /** Where the signing hook writes the token's certificate for the signing tool. */
  certificateFile: string;
}

const repoRoot = fileURLToPath(new URL('../', import.meta.url));

/** Each setting: its environment variable and its default. */
export const BUILD_SETTING_VARIABLES: { readonly [Key in keyof BuildSettings]: { variable: string; fallback: string } } = {
  publisherName: { variable: 'PACKAGE_PUBLISHER_NAME', fallback: 'Quillmar' },
  publisherUrl: { variable: 'PACKAGE_PUBLISHER_URL', fallback: 'https://www.quillmar.example' },
  maintainer: { variable: 'PACKAGE_MAINTAINER', fallback: 'Quillmar <support@quillmar.example>' },
  copyright: { variable: 'PACKAGE_COPYRIGHT', fallback: 'Copyright © Quillmar' },
  updateFeedBaseUrl: { variable: 'UPDATE_FEED_BASE_URL', fallback: 'https://updates.quillmar.example' },
  macSigningIdentity: { variable: 'MAC_SIGNING_IDENTITY', fallback: 'Developer ID Application: Quillmar' },
  timestampUrl: { variable: 'WINDOWS_SIGN_TIMESTAMP_URL', fallback: 'http://timestamp.digicert.com' },
  pkcs11Engine: { variable: 'WINDOWS_SIGN_PKCS11_ENGINE', fallback: '/usr/lib/x86_64-linux-gnu/engines-3/pkcs11.so' },
  pkcs11Module: { variable: 'WINDOWS_SIGN_PKCS11_MODULE', fallback: '/lib/libeToken.so' },
  certificateFile: { variable: 'WINDOWS_SIGN_CERTIFICATE_FILE', fallback: path.join(repoRoot, 'certificate.cer') },
};

/** The build settings from an environment: a variable that is absent or empty takes its default. */
export function buildSettings(env: NodeJS.ProcessEnv = process.env): BuildSettings {
  const settings = {} as Record<keyof BuildSettings, string>;
  for (const [key, { variable, fallback }] of Object.entries(BUILD_SETTING_VARIABLES) as Array<[keyof BuildSettings, { variable: string; fallback: string }]>) {
    const value = env[variable];
    settings[key] = value !== undefined && value !== '' ? value : fallback;
  }
  return settings;
}
