/**
 * The app's logo over the start-up's spinner, where index.html shows it
 * before any script has run (its `tessaly-splash` block), so that the logo
 * stays in place from the first paint until the first screen.
 */
export function SplashLogo() {
  return (
    <img
      className="tessaly-splash-logo"
      src={import.meta.env.BASE_URL + 'assets/images/logo_new.png'}
      alt="Tessaly"
      height={50}
    />
  );
}
