// The line that heads the account screens, the sign-in screen's among them. A module of its
// own, so that the account pages do not import the sign-in page's chunk for it.

/** "Manga" and "GRELKIN", the line that heads the account screens. */
export function LogoLine() {
  return (
    <h1 className="mg-auth-logo">
      <span className="mg-auth-logo-manga">Manga</span>
      <span className="mg-auth-logo-grelkin">GRELKIN</span>
    </h1>
  );
}
