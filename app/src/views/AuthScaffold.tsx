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
  /**
   * When given, the fields and the button are one form: Enter in a field submits it,
   * as the form's submit button does. It gets the fields' values as they are at
   * that moment: keys typed just before Enter may not have reached the screen's state yet.
   */
  onSubmit?: (fields: FormData) => void;
}

/** The arrangement shared by the sign-in and recovery screens. */
export function AuthScaffold({
  topCardHeightPercent,
  title,
  subtitle,
  form,
  actions,
  onSubmit,
}: AuthScaffoldProps) {
  const body = (
    <>
      <div className="olv-auth-form">{form}</div>
      {actions}
    </>
  );
  return (
    <div className="olv-auth">
      <div className="olv-auth-top" style={{ height: `${topCardHeightPercent}vh` }}>
        <img className="olv-auth-logo" src="./assets/home_icon.png" alt="" />
        <h1 className="olv-auth-title">{title}</h1>
        <p className="olv-auth-subtitle">{subtitle}</p>
      </div>
      {onSubmit ? (
        <form
          className="olv-auth-body"
          noValidate
          onSubmit={(event) => {
            // The app signs in by its own request; the page itself never goes anywhere.
            event.preventDefault();
            onSubmit(new FormData(event.currentTarget));
          }}
        >
          {body}
        </form>
      ) : (
        <div className="olv-auth-body">{body}</div>
      )}
    </div>
  );
}
