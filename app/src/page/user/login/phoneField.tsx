import { LoginField } from '../../../widgets/loginField';

/** The phone number field of the login-style screens: digits only, eleven at most, the number pad on a phone. */
export function PhoneField({ value, onChanged }: { value: string; onChanged: (text: string) => void }) {
  return (
    <LoginField
      hintText="请输入手机号"
      name="phone"
      digitsOnly
      autoComplete="tel-national"
      maxLength={11}
      value={value}
      onChanged={onChanged}
    />
  );
}
