// A form's error, drawn without the UI toolkit so that the first sign-in form can show it too.
import { alertCircleOutline } from 'ionicons/icons';
import { InlineIcon } from './inline_icon';
import './form_error_card.css';

export function FormErrorCard({ message }: { message: string }) {
  return (
    <div className="form-error-card" role="alert">
      <InlineIcon icon={alertCircleOutline} />
      <span>{message}</span>
    </div>
  );
}
