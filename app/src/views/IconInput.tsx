import { IonInput } from '@ionic/react';
import type { ReactNode } from 'react';
import { MdiIcon } from '../icons/MdiIcon';

interface IconInputProps {
  icon: string;
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
  /** No e-mail type: the browser trims an e-mail field's value, and what is typed is sent as typed. */
  type?: 'text' | 'password';
  /** The on-screen keyboard to show. */
  inputmode?: 'text' | 'email';
  autocomplete?: 'username' | 'current-password' | 'email' | 'off';
  /** The field's name in its form, by which a submit reads what the field holds at that moment. */
  name?: string;
  /** Shown at the end of the field, e.g. a button. */
  end?: ReactNode;
}

/** A single-line themed text field with an icon in front; its hint is also its accessible name. */
export function IconInput({
  icon,
  placeholder,
  value,
  onChange,
  type = 'text',
  inputmode,
  autocomplete,
  name,
  end,
}: IconInputProps) {
  return (
    <IonInput
      className="olv-input"
      fill="outline"
      type={type}
      inputmode={inputmode}
      placeholder={placeholder}
      aria-label={placeholder}
      value={value}
      autocomplete={autocomplete}
      name={name}
      autocapitalize="off"
      onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
    >
      <span slot="start" className="olv-input-icon">
        <MdiIcon path={icon} size={22} color="#4a4e69" />
      </span>
      {end}
    </IonInput>
  );
}
