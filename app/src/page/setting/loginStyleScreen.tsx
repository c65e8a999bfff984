import type { ReactNode } from 'react';
import { KaAppBar } from '../../widgets/kaAppBar';
import { KaButton } from '../../widgets/kaButton';
import { KaLoginBackground } from '../../widgets/kaLoginBackground';
import './setting.css';

/**
 * The login-style screens of account security: a heading, the fields and one
 * accent button over the login background, centred; optionally a transparent
 * app bar with its back button over the top.
 */
export function LoginStyleScreen({
  heading,
  backBar = false,
  buttonText,
  onButton,
  children,
}: {
  heading: string;
  backBar?: boolean;
  buttonText: string;
  onButton: () => void;
  children: ReactNode;
}) {
  return (
    <KaLoginBackground>
      {backBar && (
        <div className="login-style-bar">
          <KaAppBar title="" background="transparent" />
        </div>
      )}
      <div className="login-style-body">
        <h2 className="login-heading">{heading}</h2>
        <div className="login-style-fields">{children}</div>
        <div className="login-style-button">
          <KaButton text={buttonText} onPressed={onButton} />
        </div>
      </div>
    </KaLoginBackground>
  );
}
