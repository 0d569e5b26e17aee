// The brand screen. index.html carries the same markup so it paints before
// any script runs; keep the two identical so the hand-over does not jump.
export function SplashMarkup() {
  return (
    <div className="splash">
      <svg className="splash__logo" viewBox="0 0 120 120" role="img" aria-label="کلورانا">
        <circle cx="60" cy="60" r="56" fill="#ffffff" fillOpacity="0.14" />
        <circle cx="60" cy="60" r="44" fill="#ffffff" fillOpacity="0.16" />
        <path d="M60 92V58" stroke="#ffffff" strokeWidth="6" strokeLinecap="round" fill="none" />
        <path d="M60 62C60 44 48 34 30 34c0 18 12 28 30 28z" fill="#bbf7d0" />
        <path d="M60 56c0-16 11-26 30-26 0 17-11 26-30 26z" fill="#ffffff" />
        <path d="M40 92h40" stroke="#fde68a" strokeWidth="6" strokeLinecap="round" />
      </svg>
      <h1 className="splash__title">کلورانا</h1>
      <p className="splash__line">هر روز یک قدم، نفسی تازه 🌱</p>
    </div>
  );
}
