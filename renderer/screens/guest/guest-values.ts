/** The values the guest forms hand to their screens. */
export interface SignInValues {
  email: string;
  password: string;
  /** Only in the lite edition: whether "Remember me" is ticked. */
  remember?: boolean;
}

export interface ResetValues {
  email: string;
}
