/** The texts of a membership's roles and the user menu's line of roles and e-mail address. */
import { t } from '../i18n/translations.ts';

type Translate = (key: string) => string;

/** Per role, the translation of "roles." followed by its name. */
export function translateRoleNames(roles: ReadonlyArray<{ name: string }> | null | undefined, translate: Translate = t): string[] {
  return (roles ?? []).map((role) => translate(`roles.${role.name}`));
}

/** The role texts joined by ", " and followed by ", " when there are roles, then the e-mail address. */
export function roleAndEmailLine(roleTexts: readonly string[], email: string | null | undefined): string {
  const roles = roleTexts.length > 0 ? `${roleTexts.join(', ')}, ` : '';
  return `${roles}${email ?? ''}`;
}
