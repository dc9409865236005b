/**
 * The Windows installer of an edition, written as an NSIS script and built with `makensis`.
 *
 * The packager's default installer installs at once for the current user. The assisted installer
 * (the lite edition's) asks step by step: the install mode (the current user by default; all users
 * needs an administrator), the folder when it may be changed, and includes the installer macro that
 * keeps an existing installation's scope. Both register an uninstaller, and a silent run with
 * "--updated" (the updater's) starts the application again once installed.
 *
 * The folder may be one the user chose and holds other things too, so nothing is ever removed by
 * folder: every installation carries its own list of the files and folders it put there, and both
 * an installation over it and the uninstaller remove exactly those files, then those folders (and
 * the installation folder) only when nothing else is left in them.
 *
 * The application runs on the installed Node.js; the installer stops with a message without it.
 */
import { execFile } from 'node:child_process';
import { copyFile, mkdir, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { BUNDLE_FILE_NAME } from './app-bundle.ts';
import { ICONS_FOLDER, type PackagingConfiguration } from './editions.ts';

const run = promisify(execFile);

/** The name of the start script beside the application, which runs it without a console window. */
export const WINDOWS_LAUNCHER = 'launch.vbs';
export const WINDOWS_ICON = 'icon.ico';
/** The installation's list of what it put in its folder, beside the application. */
export const INSTALLED_LIST = 'installed-files.txt';

export function uninstallerName(config: PackagingConfiguration): string {
  return `Uninstall ${config.productName}.exe`;
}

/**
 * The installation list: one line per file ("F " and its path in the folder), then one per folder
 * ("D " and its path), the deepest first so that each is empty of our files when it comes.
 */
export function installedListText(files: readonly string[], folders: readonly string[]): string {
  const windows = (relative: string) => relative.split(/[\\/]/).join('\\');
  const depth = (relative: string) => relative.split(/[\\/]/).length;
  const byDepth = [...folders].sort((a, b) => depth(b) - depth(a) || b.localeCompare(a));
  const lines = [...files.map((file) => `F ${windows(file)}`), ...byDepth.map((folder) => `D ${windows(folder)}`)];
  for (const line of lines) {
    if (line.slice(2).split('\\').some((part) => part === '' || part === '.' || part === '..')) throw new Error(`Not a path inside the installation: ${line.slice(2)}`);
  }
  return `${lines.join('\r\n')}\r\n`;
}

/** The files and folders below a folder, as paths relative to it. */
async function entriesBelow(root: string, relative = ''): Promise<{ files: string[]; folders: string[] }> {
  const found = { files: [] as string[], folders: [] as string[] };
  for (const entry of await readdir(path.join(root, relative), { withFileTypes: true })) {
    const inner = path.join(relative, entry.name);
    if (entry.isDirectory()) {
      found.folders.push(inner);
      const below = await entriesBelow(root, inner);
      found.files.push(...below.files);
      found.folders.push(...below.folders);
    } else found.files.push(inner);
  }
  return found;
}

/**
 * Removes what the installation list names ("" for the installer's copy, "un." for the
 * uninstaller's); $R0 is "held" afterwards when a file could not be removed, as a running
 * application holds its native modules. The list itself goes last, once nothing is held.
 */
const REMOVE_INSTALLED_FUNCTION = [
  '!macro REMOVE_INSTALLED un',
  'Function ${un}RemoveInstalled',
  '  Push $R1',
  '  Push $R2',
  '  Push $R3',
  '  StrCpy $R0 ""',
  '  ClearErrors',
  '  FileOpen $R1 "$INSTDIR\\${INSTALLED_LIST}" r',
  '  ${IfNot} ${Errors}',
  '    ${Do}',
  '      ClearErrors',
  '      FileReadUTF16LE $R1 $R2',
  '      ${If} ${Errors}',
  '        ${Break}',
  '      ${EndIf}',
  '      ${Do}',
  '        StrCpy $R3 $R2 1 -1',
  '        ${If} $R3 == "$\\r"',
  '        ${OrIf} $R3 == "$\\n"',
  '          StrCpy $R2 $R2 -1',
  '        ${Else}',
  '          ${Break}',
  '        ${EndIf}',
  '      ${Loop}',
  '      StrCpy $R3 $R2 2',
  '      StrCpy $R2 $R2 "" 2',
  '      ${If} $R2 == ""',
  '        ${Continue}',
  '      ${EndIf}',
  '      ${If} $R3 == "F "',
  '        Delete "$INSTDIR\\$R2"',
  '        ${If} ${FileExists} "$INSTDIR\\$R2"',
  '          StrCpy $R0 "held"',
  '        ${EndIf}',
  '      ${ElseIf} $R3 == "D "',
  '        RMDir "$INSTDIR\\$R2"',
  '      ${EndIf}',
  '    ${Loop}',
  '    FileClose $R1',
  '    ${If} $R0 == ""',
  '      Delete "$INSTDIR\\${INSTALLED_LIST}"',
  '    ${EndIf}',
  '  ${EndIf}',
  '  Pop $R3',
  '  Pop $R2',
  '  Pop $R1',
  'FunctionEnd',
  '!macroend',
  '!insertmacro REMOVE_INSTALLED ""',
  '!insertmacro REMOVE_INSTALLED "un."',
];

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

export interface InstallerFiles {
  iconFile: string;
  /** The installation list (`installedListText`), written in UTF-16LE. */
  listFile: string;
}

/** The installer script of an edition. */
export function installerScript(options: NsisOptions & InstallerFiles): string {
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
    define('UNINSTALLER', uninstallerName(config)),
    define('LAUNCHER', WINDOWS_LAUNCHER),
    define('INSTALLED_LIST', INSTALLED_LIST),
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
    ...REMOVE_INSTALLED_FUNCTION,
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
    // What an earlier installation put here, by its own list; a running application that is just
    // quitting for an update may still hold its native modules.
    '  StrCpy $1 0',
    '  ${Do}',
    '    Call RemoveInstalled',
    '    ${If} $R0 == ""',
    '      ${Break}',
    '    ${EndIf}',
    '    IntOp $1 $1 + 1',
    '    ${If} $1 >= 30',
    '      MessageBox MB_OK|MB_ICONSTOP "${PRODUCT_NAME} is still running. Close it, then run this installer again." /SD IDOK',
    '      Abort',
    '    ${EndIf}',
    '    Sleep 500',
    '  ${Loop}',
    `  File /r ${nsisString(`${options.appFolder}/*`)}`,
    `  File ${nsisString(`/oname=${WINDOWS_ICON}`)} ${nsisString(options.iconFile)}`,
    `  File ${nsisString(`/oname=${INSTALLED_LIST}`)} ${nsisString(options.listFile)}`,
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
    '  Call un.RemoveInstalled',
    '  ${If} $R0 != ""',
    '    MessageBox MB_OK|MB_ICONEXCLAMATION "${PRODUCT_NAME} is still running: some of its files are left in $INSTDIR." /SD IDOK',
    '  ${EndIf}',
    '  Delete "$SMPROGRAMS\\${SHORTCUT_NAME}.lnk"',
    '  Delete "$DESKTOP\\${SHORTCUT_NAME}.lnk"',
    '  DeleteRegKey SHCTX "${UNINSTALL_KEY}"',
    // Only when nothing else is left in it: the folder may be one the user keeps other things in.
    '  RMDir "$INSTDIR"',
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

/** Writes the installation list of a staged application folder and what the installer adds to it; returns its path. */
export async function writeInstalledList(config: PackagingConfiguration, appFolder: string, workDir: string): Promise<string> {
  const { files, folders } = await entriesBelow(appFolder);
  const listFile = path.join(workDir, INSTALLED_LIST);
  await writeFile(listFile, Buffer.from(installedListText([...files, WINDOWS_ICON, uninstallerName(config)], folders), 'utf16le'));
  return listFile;
}

/** Builds the installer; returns its path. */
export async function buildNsisInstaller(options: NsisOptions): Promise<string> {
  await mkdir(options.workDir, { recursive: true });
  await mkdir(path.dirname(options.outFile), { recursive: true });
  await writeFile(path.join(options.appFolder, WINDOWS_LAUNCHER), windowsLauncher(options.config));
  const iconFile = await windowsIcon(options.config, options.workDir);
  const listFile = await writeInstalledList(options.config, options.appFolder, options.workDir);
  const script = path.join(options.workDir, 'installer.nsi');
  await writeFile(script, installerScript({ ...options, iconFile, listFile }));
  try {
    await run('makensis', ['-V2', '-INPUTCHARSET', 'UTF8', script], { maxBuffer: 16 * 1024 * 1024 });
  } catch (error) {
    const failure = error as { stdout?: string; stderr?: string; message: string };
    throw new Error(`makensis failed for ${options.config.applicationName}: ${(failure.stderr || failure.stdout || failure.message).trim()}`);
  }
  return options.outFile;
}
