// What start-up shows before the root exists: the logo on the app's background (as a phone's
// splash screen does), or, when the server cannot be reached, a plain note and a retry.
import logo from '../asset/kavrotransparent.webp';
import './startup.css';

/** The logo alone, while the app connects and pauses. */
export function Splash() {
  return (
    <div className="startup">
      <img className="startup__logo" src={logo} alt="kavro" />
    </div>
  );
}

/** The backend could not be reached; `onRetry` starts again. */
export function StartupFailure({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div className="startup" role="alert">
      <img className="startup__logo" src={logo} alt="kavro" />
      <p className="startup__text">{text}</p>
      <button type="button" className="startup__retry" onClick={onRetry}>
        Try again
      </button>
    </div>
  );
}
