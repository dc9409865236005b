/**
 * The MSI package that wraps an edition's (signed) NSIS installer, built with `wixl`: installing
 * it places the installer in the user's folder and runs it silently; removing it runs the
 * uninstaller that the NSIS installer registered. The NSIS installer keeps deciding the install
 * mode, so an existing installation for all users stays one.
 *
 * `wixl` writes every text as UTF-8, the summary's too, so the package says so (code page 65001);
 * under its default code page (1252) the copyright line's sign would not read back.
 */
import { createHash } from 'node:crypto';
import { execFile } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import type { PackagingConfiguration } from './editions.ts';

const run = promisify(execFile);

/** A stable GUID for one purpose of one edition (the same in every build of that edition). */
export function stableGuid(appId: string, purpose: string): string {
  const hex = createHash('sha1').update(`${purpose}\0${appId}`).digest('hex');
  const variant = ((parseInt(hex[16]!, 16) & 0x3) | 0x8).toString(16);
  return `{${hex.slice(0, 8)}-${hex.slice(8, 12)}-5${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}}`.toUpperCase();
}

const xml = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** MSI versions are at most three numbers. */
export function msiVersion(version: string): string {
  const match = /^(\d+)\.(\d+)\.(\d+)/.exec(version);
  return match ? `${match[1]}.${match[2]}.${match[3]}` : '0.0.0';
}

/** The package source; `wixl` runs in the installer's folder, from which it takes the file. */
export function wixSource(config: PackagingConfiguration, version: string, installer: string): string {
  const uninstallKey = `Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\${config.appId}`;
  const name = xml(config.productName);
  return `<?xml version="1.0" encoding="utf-8"?>
<Wix xmlns="http://schemas.microsoft.com/wix/2006/wi">
  <Product Id="*" Name="${name}" Language="1033" Codepage="65001" Version="${msiVersion(version)}" Manufacturer="${xml(config.win.sign.publisherName)}" UpgradeCode="${stableGuid(config.appId, 'msi-upgrade')}">
    <Package InstallerVersion="500" Compressed="yes" InstallScope="perUser" Description="${xml(config.description ?? config.productName)}" Comments="${xml(config.copyright)}"/>
    <MajorUpgrade DowngradeErrorMessage="A newer version of ${name} is installed."/>
    <Media Id="1" Cabinet="installer.cab" EmbedCab="yes"/>
    <Property Id="USER_UNINSTALLER">
      <RegistrySearch Id="UserUninstaller" Root="HKCU" Key="${xml(uninstallKey)}" Name="UninstallString" Type="raw"/>
    </Property>
    <Property Id="MACHINE_UNINSTALLER">
      <RegistrySearch Id="MachineUninstaller" Root="HKLM" Key="${xml(uninstallKey)}" Name="UninstallString" Type="raw"/>
    </Property>
    <Directory Id="TARGETDIR" Name="SourceDir">
      <Directory Id="LocalAppDataFolder">
        <Directory Id="INSTALLERDIR" Name="${xml(`${config.productName} Setup`)}">
          <Component Id="Installer" Guid="${stableGuid(config.appId, 'msi-installer-component')}">
            <File Id="NsisInstaller" Name="${xml(path.basename(installer))}" Source="${xml(path.basename(installer))}" KeyPath="yes"/>
            <RemoveFolder Id="RemoveInstallerDir" On="uninstall"/>
          </Component>
        </Directory>
      </Directory>
    </Directory>
    <Feature Id="Main" Level="1"><ComponentRef Id="Installer"/></Feature>
    <CustomAction Id="RunInstaller" FileKey="NsisInstaller" ExeCommand="/S" Execute="deferred" Impersonate="yes" Return="check"/>
    <CustomAction Id="RunUserUninstaller" Property="USER_UNINSTALLER" ExeCommand="/S" Execute="deferred" Impersonate="yes" Return="ignore"/>
    <CustomAction Id="RunMachineUninstaller" Property="MACHINE_UNINSTALLER" ExeCommand="/S" Execute="deferred" Impersonate="yes" Return="ignore"/>
    <InstallExecuteSequence>
      <Custom Action="RunUserUninstaller" Sequence="3400">REMOVE="ALL" AND NOT UPGRADINGPRODUCTCODE AND USER_UNINSTALLER</Custom>
      <Custom Action="RunMachineUninstaller" Sequence="3401">REMOVE="ALL" AND NOT UPGRADINGPRODUCTCODE AND NOT USER_UNINSTALLER AND MACHINE_UNINSTALLER</Custom>
      <Custom Action="RunInstaller" Sequence="6500">NOT REMOVE</Custom>
    </InstallExecuteSequence>
  </Product>
</Wix>
`;
}

export interface MsiOptions {
  config: PackagingConfiguration;
  version: string;
  /** The NSIS installer the package wraps (signed before, when the build signs). */
  installer: string;
  workDir: string;
  outFile: string;
}

export async function buildMsi(options: MsiOptions): Promise<string> {
  await mkdir(options.workDir, { recursive: true });
  await mkdir(path.dirname(options.outFile), { recursive: true });
  const source = path.join(options.workDir, 'package.wxs');
  await writeFile(source, wixSource(options.config, options.version, options.installer));
  try {
    await run('wixl', ['-o', path.resolve(options.outFile), path.resolve(source)], { cwd: path.dirname(options.installer), maxBuffer: 16 * 1024 * 1024 });
  } catch (error) {
    const failure = error as { stderr?: string; message: string };
    throw new Error(`wixl failed for ${options.config.applicationName}: ${(failure.stderr || failure.message).trim()}`);
  }
  return options.outFile;
}
