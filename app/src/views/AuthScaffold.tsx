import type { ReactNode } from 'react';
import './authScaffold.css';

interface AuthScaffoldProps {
  /** Height of the top card as a share of the screen height, in percent. */
  topCardHeightPercent: number;
  title: string;
  subtitle: string;
  form: ReactNode;
  /** The raised button and what follows it, under the form card. */
  actions: ReactNode;
}

/** The arrangement shared by the sign-in and recovery screens. */
export function AuthScaffold({ topCardHeightPercent, title, subtitle, form, actions }: AuthScaffoldProps) {
  return (
    <div className="olv-auth">
      <div className="olv-auth-top" style={{ height: `${topCardHeightPercent}vh` }}>
        <img className="olv-auth-logo" src="./assets/home_icon.png" alt="" />
        <h1 className="olv-auth-title">{title}</h1>
        <p className="olv-auth-subtitle">{subtitle}</p>
      </div>
      <div className="olv-auth-body">
        <div className="olv-auth-form">{form}</div>
        {actions}
      </div>
    </div>
  );
}
