/**
 * The Windows installer of an edition, written as an NSIS script and built with `makensis`.
 *
 * The packager's default installer installs at once for the current user. The assisted installer
 * (the lite edition's) asks step by step: the install mode (the current user by default; all users
 * needs an administrator), the folder when it may be changed, and includes the installer macro that
 * keeps an existing installation's scope. Both register an uninstaller, and a silent run with
 * "--updated" (the updater's) starts the application again once installed.
 *
 * The application runs on the installed Node.js; the installer stops with a message without it.
 */
import { execFile } from 'node:child_process';
import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { BUNDLE_FILE_NAME } from './app-bundle.ts';
import { ICONS_FOLDER, type PackagingConfiguration } from './editions.ts';

const run = promisify(execFile);

/** The name of the start script beside the application, which runs it without a console window. */
export const WINDOWS_LAUNCHER = 'launch.vbs';
export const WINDOWS_ICON = 'icon.ico';

/** A text as an NSIS string literal: quotes and variables kept literal. */
export function nsisString(value: string): string {
  return `"${value.replace(/\$/g, '$$$$').replace(/"/g, '$\\"').replace(/\r?\n/g, '$\\n')}"`;
}

/** NSIS wants four numbers for the file version. */
export function fileVersion(version: string): string {
  const numbers = (/^(\d+)\.(\d+)\.(\d+)/.exec(version) ?? ['', '0', '0', '0']).slice(1);
  return [...numbers, '0'].join('.');
}

/** Runs the application on Node without a console window; a browser in its usual place is used unless one is set. */
export function windowsLauncher(config: PackagingConfiguration): string {
  return [
    `' Starts ${config.productName}; its arguments go to the application.`,
    'Option Explicit',
    'Dim shell, files, env, here, args, i, candidates, candidate',
    'Set shell = CreateObject("WScript.Shell")',
    'Set files = CreateObject("Scripting.FileSystemObject")',
    'Set env = shell.Environment("PROCESS")',
    'here = files.GetParentFolderName(WScript.ScriptFullName)',
    'If env("CHROMIUM_PATH") = "" Then',
    '  candidates = Array(shell.ExpandEnvironmentStrings("%ProgramFiles%\\Google\\Chrome\\Application\\chrome.exe"), _',
    '    shell.ExpandEnvironmentStrings("%LOCALAPPDATA%\\Google\\Chrome\\Application\\chrome.exe"), _',
    '    shell.ExpandEnvironmentStrings("%ProgramFiles(x86)%\\Microsoft\\Edge\\Application\\msedge.exe"), _',
    '    shell.ExpandEnvironmentStrings("%ProgramFiles%\\Microsoft\\Edge\\Application\\msedge.exe"))',
    '  For Each candidate In candidates',
    '    If env("CHROMIUM_PATH") = "" And files.FileExists(candidate) Then env("CHROMIUM_PATH") = candidate',
    '  Next',
    'End If',
    'args = ""',
    'For i = 0 To WScript.Arguments.Count - 1',
    '  args = args & " """ & WScript.Arguments(i) & """"',
    'Next',
    `shell.Run "node """ & here & "\\${BUNDLE_FILE_NAME}""" & args, 0, False`,
    '',
  ].join('\r\n');
}

export interface NsisOptions {
  config: PackagingConfiguration;
  version: string;
  /** The staged application folder for Windows. */
  appFolder: string;
  workDir: string;
  outFile: string;
}

/** The installer script of an edition. */
export function installerScript(options: NsisOptions & { iconFile: string }): string {
  const { config } = options;
  const installer = config.win.installer;
  const assisted = !installer.oneClick;
  const define = (name: string, value: string) => `!define ${name} ${nsisString(value)}`;
  const lines: string[] = [
    'Unicode true',
    'Target amd64-unicode',
    'ManifestDPIAware true',
    'SetCompressor zlib',
    define('APP_ID', config.appId),
    define('PRODUCT_NAME', config.productName),
    define('SHORTCUT_NAME', config.shortcutName),
    define('VERSION', options.version),
    define('PUBLISHER', config.win.sign.publisherName),
    define('UNINSTALL_KEY', `Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\${config.appId}`),
    define('UNINSTALLER', `Uninstall ${config.productName}.exe`),
    define('LAUNCHER', WINDOWS_LAUNCHER),
    `Name ${nsisString(config.productName)}`,
    `OutFile ${nsisString(options.outFile)}`,
    'BrandingText "${PRODUCT_NAME} ${VERSION}"',
    '!include LogicLib.nsh',
    '!include FileFunc.nsh',
  ];
  if (assisted) {
    lines.push(
      'Var ForcedInstallMode',
      '!define MULTIUSER_EXECUTIONLEVEL Highest',
      '!define MULTIUSER_MUI',
      '!define MULTIUSER_NOUNINSTALL',
      '!define MULTIUSER_USE_PROGRAMFILES64',
      '!define MULTIUSER_INSTALLMODE_INSTDIR "${PRODUCT_NAME}"',
      '!define MULTIUSER_INSTALLMODE_INSTDIR_REGISTRY_KEY "${UNINSTALL_KEY}"',
      '!define MULTIUSER_INSTALLMODE_INSTDIR_REGISTRY_VALUENAME "InstallLocation"',
      '!define MULTIUSER_PAGE_CUSTOMFUNCTION_PRE SkipInstallModePage',
      ...(installer.perMachine ? [] : ['!define MULTIUSER_INSTALLMODE_DEFAULT_CURRENTUSER']),
      '!include MultiUser.nsh',
    );
    if (installer.include) lines.push(`!include ${nsisString(installer.include)}`);
  } else {
    lines.push('RequestExecutionLevel user', 'InstallDir "$LOCALAPPDATA\\Programs\\${PRODUCT_NAME}"');
  }
  lines.push(
    '!include MUI2.nsh',
    `!define MUI_ICON ${nsisString(options.iconFile)}`,
    `!define MUI_UNICON ${nsisString(options.iconFile)}`,
  );
  if (assisted) {
    lines.push('!insertmacro MUI_PAGE_WELCOME', '!insertmacro MULTIUSER_PAGE_INSTALLMODE');
    if (installer.allowChangeInstallDir) lines.push('!insertmacro MUI_PAGE_DIRECTORY');
    lines.push('!insertmacro MUI_PAGE_INSTFILES', '!define MUI_FINISHPAGE_RUN', '!define MUI_FINISHPAGE_RUN_FUNCTION StartApplication', '!insertmacro MUI_PAGE_FINISH');
  } else {
    lines.push('!insertmacro MUI_PAGE_INSTFILES');
  }
  lines.push(
    '!insertmacro MUI_UNPAGE_CONFIRM',
    '!insertmacro MUI_UNPAGE_INSTFILES',
    '!insertmacro MUI_LANGUAGE "Dutch"',
    '!insertmacro MUI_LANGUAGE "English"',
    '!insertmacro MUI_LANGUAGE "German"',
    '!insertmacro MUI_LANGUAGE "French"',
    `VIProductVersion ${nsisString(fileVersion(options.version))}`,
    'VIAddVersionKey /LANG=${LANG_ENGLISH} "ProductName" "${PRODUCT_NAME}"',
    'VIAddVersionKey /LANG=${LANG_ENGLISH} "CompanyName" "${PUBLISHER}"',
    `VIAddVersionKey /LANG=\${LANG_ENGLISH} "LegalCopyright" ${nsisString(config.copyright)}`,
    'VIAddVersionKey /LANG=${LANG_ENGLISH} "FileDescription" "${PRODUCT_NAME}"',
    'VIAddVersionKey /LANG=${LANG_ENGLISH} "FileVersion" "${VERSION}"',
    'VIAddVersionKey /LANG=${LANG_ENGLISH} "ProductVersion" "${VERSION}"',
    '',
    'Function StartApplication',
    '  Exec \'"$SYSDIR\\wscript.exe" "$INSTDIR\\${LAUNCHER}"\'',
    'FunctionEnd',
    '',
    'Function .onInit',
    '  SearchPath $0 "node.exe"',
    '  ${If} $0 == ""',
    '    MessageBox MB_OK|MB_ICONSTOP "${PRODUCT_NAME} runs on Node.js 20 or newer. Install Node.js, then run this installer again." /SD IDOK',
    '    SetErrorLevel 2',
    '    Quit',
    '  ${EndIf}',
  );
  if (assisted) {
    lines.push('  !insertmacro MULTIUSER_INIT');
    if (installer.include) lines.push('  !insertmacro customInstallMode');
    lines.push(
      '  ${If} $ForcedInstallMode == "AllUsers"',
      '    ${If} $MultiUser.Privileges != "Admin"',
      '    ${AndIf} $MultiUser.Privileges != "Power"',
      '      MessageBox MB_OK|MB_ICONSTOP "${PRODUCT_NAME} is installed for all users of this computer: run this installer as an administrator to update it." /SD IDOK',
      '      SetErrorLevel 2',
      '      Quit',
      '    ${EndIf}',
      '    Call MultiUser.InstallMode.AllUsers',
      '  ${ElseIf} $ForcedInstallMode == "CurrentUser"',
      '    Call MultiUser.InstallMode.CurrentUser',
      '  ${EndIf}',
      'FunctionEnd',
      '',
      'Function SkipInstallModePage',
      '  ${If} $ForcedInstallMode != ""',
      '    Abort',
      '  ${EndIf}',
      'FunctionEnd',
    );
  } else {
    lines.push('  SetShellVarContext current', 'FunctionEnd');
  }
  lines.push(
    '',
    'Section "Install"',
    '  SetOutPath "$INSTDIR"',
    // A running application that is just quitting for an update may still hold its native modules.
    '  StrCpy $1 0',
    '  ${Do}',
    '    RMDir /r "$INSTDIR\\node_modules"',
    '    ${IfNot} ${FileExists} "$INSTDIR\\node_modules\\*.*"',
    '      ${Break}',
    '    ${EndIf}',
    '    IntOp $1 $1 + 1',
    '    ${If} $1 >= 30',
    '      MessageBox MB_OK|MB_ICONSTOP "${PRODUCT_NAME} is still running. Close it, then run this installer again." /SD IDOK',
    '      Abort',
    '    ${EndIf}',
    '    Sleep 500',
    '  ${Loop}',
    '  RMDir /r "$INSTDIR\\dist"',
    `  File /r ${nsisString(`${options.appFolder}/*`)}`,
    `  File ${nsisString(`/oname=${WINDOWS_ICON}`)} ${nsisString(options.iconFile)}`,
    '  WriteUninstaller "$INSTDIR\\${UNINSTALLER}"',
    `  CreateShortCut "$SMPROGRAMS\\\${SHORTCUT_NAME}.lnk" "$SYSDIR\\wscript.exe" '"$INSTDIR\\\${LAUNCHER}"' "$INSTDIR\\${WINDOWS_ICON}"`,
    `  CreateShortCut "$DESKTOP\\\${SHORTCUT_NAME}.lnk" "$SYSDIR\\wscript.exe" '"$INSTDIR\\\${LAUNCHER}"' "$INSTDIR\\${WINDOWS_ICON}"`,
    '  WriteRegStr SHCTX "${UNINSTALL_KEY}" "DisplayName" "${PRODUCT_NAME}"',
    '  WriteRegStr SHCTX "${UNINSTALL_KEY}" "DisplayVersion" "${VERSION}"',
    '  WriteRegStr SHCTX "${UNINSTALL_KEY}" "Publisher" "${PUBLISHER}"',
    `  WriteRegStr SHCTX "\${UNINSTALL_KEY}" "DisplayIcon" "$INSTDIR\\${WINDOWS_ICON}"`,
    '  WriteRegStr SHCTX "${UNINSTALL_KEY}" "InstallLocation" "$INSTDIR"',
    '  WriteRegStr SHCTX "${UNINSTALL_KEY}" "UninstallString" \'"$INSTDIR\\${UNINSTALLER}"\'',
    '  WriteRegStr SHCTX "${UNINSTALL_KEY}" "QuietUninstallString" \'"$INSTDIR\\${UNINSTALLER}" /S\'',
    '  WriteRegDWORD SHCTX "${UNINSTALL_KEY}" "NoModify" 1',
    '  WriteRegDWORD SHCTX "${UNINSTALL_KEY}" "NoRepair" 1',
    '  ${GetParameters} $0',
    '  ClearErrors',
    '  ${GetOptions} $0 "--updated" $1',
    '  ${IfNot} ${Errors}',
    '    Call StartApplication',
    '  ${EndIf}',
    'SectionEnd',
    '',
    'Function un.onInit',
    '  ReadRegStr $0 HKLM "${UNINSTALL_KEY}" "InstallLocation"',
    '  ${If} $0 == $INSTDIR',
    '    SetShellVarContext all',
    '  ${Else}',
    '    SetShellVarContext current',
    '  ${EndIf}',
    'FunctionEnd',
    '',
    'Section "Uninstall"',
    '  Delete "$SMPROGRAMS\\${SHORTCUT_NAME}.lnk"',
    '  Delete "$DESKTOP\\${SHORTCUT_NAME}.lnk"',
    '  DeleteRegKey SHCTX "${UNINSTALL_KEY}"',
    '  RMDir /r "$INSTDIR"',
    'SectionEnd',
    '',
  );
  return lines.join('\n');
}

/** The Windows icon of an edition: its .ico file, or one made from its picture. */
export async function windowsIcon(config: PackagingConfiguration, workDir: string): Promise<string> {
  const source = path.join(ICONS_FOLDER, config.win.icon);
  const target = path.join(workDir, WINDOWS_ICON);
  if (source.toLowerCase().endsWith('.ico')) await copyFile(source, target);
  else await run('convert', [source, '-define', 'icon:auto-resize=256,128,64,48,32,16', target]);
  return target;
}

/** Builds the installer; returns its path. */
export async function buildNsisInstaller(options: NsisOptions): Promise<string> {
  await mkdir(options.workDir, { recursive: true });
  await mkdir(path.dirname(options.outFile), { recursive: true });
  await writeFile(path.join(options.appFolder, WINDOWS_LAUNCHER), windowsLauncher(options.config));
  const iconFile = await windowsIcon(options.config, options.workDir);
  const script = path.join(options.workDir, 'installer.nsi');
  await writeFile(script, installerScript({ ...options, iconFile }));
  try {
    await run('makensis', ['-V2', '-INPUTCHARSET', 'UTF8', script], { maxBuffer: 16 * 1024 * 1024 });
  } catch (error) {
    const failure = error as { stdout?: string; stderr?: string; message: string };
    throw new Error(`makensis failed for ${options.config.applicationName}: ${(failure.stderr || failure.stdout || failure.message).trim()}`);
  }
  return options.outFile;
}
