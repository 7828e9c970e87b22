import { useEffect, useState } from 'react';
import { internationalNumber, phoneRules, russia, type Country } from './phoneNumber';

// Drawn, not an emoji: not every system has a font with flag glyphs.
function FlagRu() {
  return (
    <svg className="phone-input__flag" width="24" height="16" viewBox="0 0 3 2" aria-hidden="true">
      <rect width="3" height="2" fill="#fff" />
      <rect y="0.667" width="3" height="0.667" fill="#0039a6" />
      <rect y="1.333" width="3" height="0.667" fill="#d52b1e" />
      <rect width="3" height="2" fill="none" stroke="#bdbdbd" strokeWidth="0.06" />
    </svg>
  );
}

/**
 * The phone field with its country in front. Russia is the only country, so
 * the selector shows the flag and dial code and does not open.
 */
export function PhoneInput({ onChange, disabled, country = russia }: {
  /** The number as read so far, and the text it was read from. */
  onChange: (international: string, typed: string) => void;
  disabled?: boolean;
  country?: Country;
}) {
  const [text, setText] = useState('');
  // The numbering rules come once the step is drawn; the tap on "Далее" reads the text again with them.
  useEffect(() => phoneRules.loadWhenIdle(1000), []);
  return (
    <div className="phone-input">
      <span className="phone-input__country" role="img" aria-label={`${country.name} ${country.dialCode}`}>
        <FlagRu />
        <span className="phone-input__dial" aria-hidden="true">{country.dialCode}</span>
      </span>
      {/* A plain field drawn as Ionic's bare input draws it: the sign-in step loads no input element. */}
      <input
        className="phone-input__field"
        type="tel"
        inputMode="tel"
        autoComplete="tel-national"
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        aria-label="Номер телефона"
        placeholder="999 123-45-67"
        value={text}
        disabled={disabled}
        onChange={(e) => {
          const t = e.currentTarget.value;
          setText(t);
          onChange(internationalNumber(t, country), t);
        }}
      />
    </div>
  );
}
