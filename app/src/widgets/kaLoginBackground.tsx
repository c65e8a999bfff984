import type { ReactNode } from 'react';
import loginBg from '../assets/images/user/user_login_bg.png';
import './login.css';

/** The full-screen picture under the login-style screens, scaled to cover. */
export function KaLoginBackground({ children, className }: { children: ReactNode; className?: string }) {
  return (
    <div className={`ka-login-background${className ? ` ${className}` : ''}`} style={{ backgroundImage: `url(${loginBg})` }}>
      {children}
    </div>
  );
}
