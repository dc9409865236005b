; Installer macro of the lite edition, included by its installer script.
;
; customInstallMode runs when the installer decides its install mode. An existing installation keeps
; its scope: one for all users (its install location in the machine-wide registry) forces an install
; for all users again; else one for the current user (its install location in the user's registry)
; forces an install for the current user; else the user chooses on the install-mode page.
;
; The installer script defines UNINSTALL_KEY and the variable $ForcedInstallMode, which this macro
; sets to "AllUsers", "CurrentUser" or leaves empty.

!macro customInstallMode
  StrCpy $ForcedInstallMode ""
  ReadRegStr $0 HKLM "${UNINSTALL_KEY}" "InstallLocation"
  ${If} $0 != ""
    StrCpy $ForcedInstallMode "AllUsers"
  ${Else}
    ReadRegStr $0 HKCU "${UNINSTALL_KEY}" "InstallLocation"
    ${If} $0 != ""
      StrCpy $ForcedInstallMode "CurrentUser"
    ${EndIf}
  ${EndIf}
!macroend
