/**
 * The Debian package of an edition: the application folder under /opt, a launcher on the search
 * path, a desktop entry and its icon, built with `dpkg-deb`. The package declares what its edition
 * runs (its packaging configuration's Depends and Recommends).
 */
import { execFile } from 'node:child_process';
import { chmod, copyFile, mkdir, readdir, lstat, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { BUNDLE_FILE_NAME } from './app-bundle.ts';
import { ICONS_FOLDER, type PackagingConfiguration } from './editions.ts';
import { fileDigest } from './file-digest.ts';

const run = promisify(execFile);

export const DEB_ARCHITECTURE = 'amd64';

/** Where the edition's application folder is installed. */
export function installFolder(config: PackagingConfiguration): string {
  return `/opt/${config.applicationName}`;
}

export function controlFile(config: PackagingConfiguration, version: string, installedSizeKiB: number): string {
  // Debian requires a description; an edition without one shows its product name.
  const summary = config.description ?? config.productName;
  return [
    `Package: ${config.applicationName}`,
    `Version: ${version}`,
    `Architecture: ${DEB_ARCHITECTURE}`,
    `Maintainer: ${config.linux.maintainer}`,
    `Installed-Size: ${installedSizeKiB}`,
    `Depends: ${config.linux.depends.join(', ')}`,
    ...(config.linux.recommends.length > 0 ? [`Recommends: ${config.linux.recommends.join(', ')}`] : []),
    'Section: video',
    'Priority: optional',
    `Description: ${summary}`,
    ` ${config.copyright}`,
    '',
  ].join('\n');
}

export function desktopEntry(config: PackagingConfiguration, purpose: 'menu' | 'autostart' = 'menu'): string {
  const lines = ['[Desktop Entry]', 'Type=Application', `Name=${config.shortcutName}`];
  if (config.description && config.description !== config.shortcutName) lines.push(`Comment=${config.description}`);
  // No field codes: the first argument of the application is the API address, never a clicked file.
  lines.push(`Exec=${config.applicationName}`, `Icon=${config.applicationName}`, 'Terminal=false');
  if (config.linux.category) lines.push(`Categories=${config.linux.category};`);
  // A venue turns the start with the session off by adding Hidden=true here, which upgrades keep.
  if (purpose === 'autostart') lines.push('X-GNOME-Autostart-enabled=true');
  return `${lines.join('\n')}\n`;
}

/** The session's autostart entry of an edition that has one, relative to the package root. */
export function autostartEntryPath(config: PackagingConfiguration): string | null {
  return config.linux.autostart ? path.posix.join('etc', 'xdg', 'autostart', `${config.applicationName}.desktop`) : null;
}

/** The launcher: finds its own folder (also through the link on the search path) and runs the bundle on Node. */
export function launcherScript(config: PackagingConfiguration): string {
  return [
    '#!/bin/sh',
    `# Starts ${config.productName}; its arguments go to the application.`,
    'here="$(dirname "$(readlink -f "$0")")"',
    `exec node "$here/${BUNDLE_FILE_NAME}" "$@"`,
    '',
  ].join('\n');
}

async function filesBelow(folder: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) found.push(...(await filesBelow(full)));
    else if (entry.isFile()) found.push(full);
  }
  return found;
}

export interface DebOptions {
  config: PackagingConfiguration;
  version: string;
  /** The staged application folder for Linux. */
  appFolder: string;
  /** An empty work folder for the package tree. */
  workDir: string;
  outFile: string;
}

/** Builds the package file; returns its path. */
export async function buildDeb(options: DebOptions): Promise<string> {
  const { config } = options;
  const tree = path.join(options.workDir, 'tree');
  const appTarget = path.join(tree, installFolder(config));
  await mkdir(path.dirname(appTarget), { recursive: true });
  await run('cp', ['-a', options.appFolder, appTarget]);

  const launcher = path.join(appTarget, config.applicationName);
  await writeFile(launcher, launcherScript(config));
  await chmod(launcher, 0o755);
  const bin = path.join(tree, 'usr', 'bin');
  await mkdir(bin, { recursive: true });
  await symlink(path.relative(bin, launcher), path.join(bin, config.applicationName));

  const applications = path.join(tree, 'usr', 'share', 'applications');
  await mkdir(applications, { recursive: true });
  await writeFile(path.join(applications, `${config.applicationName}.desktop`), desktopEntry(config));
  const autostart = autostartEntryPath(config);
  if (autostart) {
    await mkdir(path.dirname(path.join(tree, autostart)), { recursive: true });
    await writeFile(path.join(tree, autostart), desktopEntry(config, 'autostart'));
  }
  const icons = path.join(tree, 'usr', 'share', 'icons', 'hicolor', '512x512', 'apps');
  await mkdir(icons, { recursive: true });
  await copyFile(path.join(ICONS_FOLDER, config.linux.icon), path.join(icons, `${config.applicationName}.png`));

  // Installed files are everyone's to read and run, whatever the build user's umask.
  await run('chmod', ['-R', 'u+rwX,go+rX,go-w', tree]);
  const files = await filesBelow(tree);
  let bytes = 0;
  const sums: string[] = [];
  for (const file of files) {
    bytes += (await lstat(file)).size;
    // Configuration files are checked by dpkg through their own record, not the package's sums.
    if (path.relative(tree, file) === autostart) continue;
    sums.push(`${await fileDigest(file, 'md5', 'hex')}  ${path.relative(tree, file)}`);
  }
  const debian = path.join(tree, 'DEBIAN');
  await mkdir(debian, { recursive: true, mode: 0o755 });
  await writeFile(path.join(debian, 'control'), controlFile(config, options.version, Math.ceil(bytes / 1024)));
  await writeFile(path.join(debian, 'md5sums'), `${sums.join('\n')}\n`);
  // A file under /etc is the machine's configuration: an upgrade keeps the venue's changes to it.
  if (autostart) await writeFile(path.join(debian, 'conffiles'), `/${autostart}\n`);

  await mkdir(path.dirname(options.outFile), { recursive: true });
  await run('dpkg-deb', ['--root-owner-group', '-Zgzip', '--build', tree, options.outFile], { maxBuffer: 16 * 1024 * 1024 });
  return options.outFile;
}
