/** The few texts of the stand-in API that differ per language (chosen by `Content-Language`). */
export type Language = 'en' | 'nl' | 'de' | 'fr';

const texts: Record<string, Record<Language, string>> = {
  unauthenticated: { en: 'Unauthenticated.', nl: 'Niet geauthenticeerd.', de: 'Nicht authentifiziert.', fr: 'Non authentifié.' },
  invalid_credentials: {
    en: 'These credentials do not match our records.',
    nl: 'Deze gegevens komen niet overeen met onze administratie.',
    de: 'Diese Zugangsdaten stimmen nicht mit unseren Daten überein.',
    fr: 'Ces identifiants ne correspondent pas à nos enregistrements.',
  },
  validation_failed: { en: 'The given data was invalid.', nl: 'De gegeven data is ongeldig.', de: 'Die angegebenen Daten sind ungültig.', fr: 'Les données fournies sont invalides.' },
  required: { en: 'The :field field is required.', nl: 'Het veld :field is verplicht.', de: 'Das Feld :field ist erforderlich.', fr: 'Le champ :field est obligatoire.' },
  email: { en: 'The :field must be a valid email address.', nl: ':field moet een geldig e-mailadres zijn.', de: ':field muss eine gültige E-Mail-Adresse sein.', fr: 'Le champ :field doit être une adresse e-mail valide.' },
  invalid: { en: 'The selected :field is invalid.', nl: 'De geselecteerde :field is ongeldig.', de: 'Der gewählte Wert für :field ist ungültig.', fr: 'La valeur sélectionnée pour :field est invalide.' },
  too_long: { en: 'The :field may not be greater than 255 characters.', nl: ':field mag niet uit meer dan 255 tekens bestaan.', de: ':field darf maximal 255 Zeichen haben.', fr: 'Le champ :field ne peut contenir plus de 255 caractères.' },
  undeliverable: { en: 'The :field does not accept mail.', nl: 'Op :field kan geen e-mail worden ontvangen.', de: 'An :field kann keine E-Mail zugestellt werden.', fr: 'Le champ :field ne peut pas recevoir de courriel.' },
  livestream_failed: {
    en: 'The livestream platform could not schedule the livestream.',
    nl: 'Het livestreamplatform kon de livestream niet inplannen.',
    de: 'Die Livestream-Plattform konnte den Livestream nicht planen.',
    fr: 'La plateforme de livestream n’a pas pu planifier le livestream.',
  },
  taken: { en: 'The :field has already been taken.', nl: ':field is al in gebruik.', de: ':field ist bereits vergeben.', fr: 'La valeur du champ :field est déjà utilisée.' },
  confirmed: { en: 'The :field confirmation does not match.', nl: 'De bevestiging van :field komt niet overeen.', de: 'Die Bestätigung von :field stimmt nicht überein.', fr: 'La confirmation du champ :field ne correspond pas.' },
  wrong_password: { en: 'The password is incorrect.', nl: 'Het wachtwoord is onjuist.', de: 'Das Passwort ist falsch.', fr: 'Le mot de passe est incorrect.' },
  reset_link_sent: {
    en: 'We have emailed your password reset link.',
    nl: 'We hebben je een e-mail gestuurd met een link om je wachtwoord te herstellen.',
    de: 'Wir haben Ihnen einen Link zum Zurücksetzen des Passworts geschickt.',
    fr: 'Nous vous avons envoyé par e-mail le lien de réinitialisation du mot de passe.',
  },
  not_found: { en: 'Not found.', nl: 'Niet gevonden.', de: 'Nicht gefunden.', fr: 'Introuvable.' },
  forbidden: { en: 'This action is unauthorized.', nl: 'Deze actie is niet toegestaan.', de: 'Diese Aktion ist nicht erlaubt.', fr: 'Cette action n’est pas autorisée.' },
  malformed: { en: 'The request body is not valid JSON.', nl: 'De inhoud van het verzoek is geen geldige JSON.', de: 'Der Inhalt der Anfrage ist kein gültiges JSON.', fr: 'Le corps de la requête n’est pas du JSON valide.' },
  invite_sent: { en: 'The invitation has been sent.', nl: 'De uitnodiging is verstuurd.', de: 'Die Einladung wurde gesendet.', fr: 'L’invitation a été envoyée.' },
  password_updated: { en: 'Your password has been changed.', nl: 'Je wachtwoord is gewijzigd.', de: 'Ihr Passwort wurde geändert.', fr: 'Votre mot de passe a été modifié.' },
  document_title: { en: 'Order of service', nl: 'Draaiboek', de: 'Ablaufplan', fr: 'Déroulement' },
};

/** The language of a `Content-Language` (or `locale`) value; anything unknown is English. */
export function pickLanguage(value: string | null | undefined): Language {
  const code = String(value ?? '').trim().slice(0, 2).toLowerCase();
  return code === 'nl' || code === 'de' || code === 'fr' ? code : 'en';
}

export function text(language: Language, key: keyof typeof texts | string, field?: string): string {
  const entry = texts[key];
  if (!entry) return key;
  return entry[language].replace(':field', field ?? '');
}
