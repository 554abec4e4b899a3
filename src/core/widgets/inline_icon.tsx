// Icons and the busy spinner drawn as plain markup, for views that must show before the UI
// toolkit has loaded: the same icon data and look as the toolkit's icon element.
import './inline_icon.css';

/** The markup inside an icon's data URL ("data:image/svg+xml;utf8,<svg …>"); the data is the app's own. */
function svgOf(icon: string): string {
  const comma = icon.indexOf(',');
  const body = comma < 0 ? '' : icon.slice(comma + 1);
  return icon.slice(0, comma).endsWith(';base64') ? atob(body) : body;
}

/** An icon beside a label that names it, so hidden from assistive technology. */
export function InlineIcon({ icon, className }: { icon: string; className?: string }) {
  return (
    <span
      className={className ? `app-inline-icon ${className}` : 'app-inline-icon'}
      aria-hidden="true"
      dangerouslySetInnerHTML={{ __html: svgOf(icon) }}
    />
  );
}

/** The toolkit's "crescent" spinner. */
export function InlineSpinner() {
  return (
    <span className="app-inline-spinner" aria-hidden="true">
      <svg viewBox="0 0 64 64">
        <circle cx="32" cy="32" r="26" />
      </svg>
    </span>
  );
}
