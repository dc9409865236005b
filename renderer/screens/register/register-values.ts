/** The values the registration form hands to its screen, sent to the action as they stand. */
export interface RegisterValues {
  name: string;
  company_name: string;
  email: string;
  /** Absent while the phone inputs were never changed; empty text when the number was cleared. */
  phone?: string;
  password: string;
}

/** The values without members that were never given (the phone field registers itself without a value). */
export function givenValues<T extends object>(values: T): T {
  return Object.fromEntries(Object.entries(values).filter(([, value]) => value !== undefined)) as T;
}
