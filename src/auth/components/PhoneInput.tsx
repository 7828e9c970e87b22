import { IonInput } from '@ionic/react';
import { useState } from 'react';
import { internationalNumber, russia, type Country } from './phoneNumber';

/**
 * The phone field with its country in front. Russia is the only country, so
 * the selector shows the flag and dial code and does not open.
 */
export function PhoneInput({ onChange, disabled, country = russia }: {
  onChange: (international: string) => void;
  disabled?: boolean;
  country?: Country;
}) {
  const [text, setText] = useState('');
  return (
    <div className="phone-input">
      <span className="phone-input__country" role="img" aria-label={`${country.name} ${country.dialCode}`}>
        <span className="phone-input__flag" aria-hidden="true">{country.flag}</span>
        <span className="phone-input__dial" aria-hidden="true">{country.dialCode}</span>
      </span>
      <IonInput
        className="phone-input__field"
        type="tel"
        inputmode="tel"
        autocomplete="tel-national"
        aria-label="Номер телефона"
        placeholder="999 123-45-67"
        value={text}
        disabled={disabled}
        onIonInput={(e) => {
          const t = String(e.detail.value ?? '');
          setText(t);
          onChange(internationalNumber(t, country));
        }}
      />
    </div>
  );
}
