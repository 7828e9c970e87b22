/**
 * Builds the logo's address from the app's base path and draws it at a fixed size.
 */
export const logoSrc = `${import.meta.env.BASE_URL}assets/veltrana_blue_logo.png`;

export function AuthLogo() {
  return <img className="auth-logo" src={logoSrc} alt="Велтрана" width={200} height={64} />;
}
