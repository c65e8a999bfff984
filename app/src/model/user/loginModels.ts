/** What the SMS-code mode has typed; a field stays absent until it first changes. */
export class MessageLoginModel {
  phone?: string;
  smsCode?: string;
}

/** What the password mode has typed; a field stays absent until it first changes. */
export class PasswordLoginModel {
  phone?: string;
  password?: string;
}
