/** The e-mail check of the sign-in step: a prefix match, no end anchor. */
export class Email {
  private static _emailRegExp: RegExp | null = null;

  private static get regExp(): RegExp {
    // The range "+-/" admits the comma and the hyphen-minus before the at sign.
    Email._emailRegExp ??= /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;
    return Email._emailRegExp;
  }

  static validate(s: string): boolean {
    return Email.regExp.test(s);
  }
}
