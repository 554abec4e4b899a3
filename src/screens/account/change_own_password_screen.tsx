// Placeholder of the own-password change screen until its own part lands.
import { PlaceholderScreen } from '../../core/widgets/placeholder_screen';

export interface ChangeOwnPasswordScreenProps {
  /** Forced after sign-in: the screen is the only route and cannot be left. */
  forced?: boolean;
}

export function ChangeOwnPasswordScreen({ forced = false }: ChangeOwnPasswordScreenProps) {
  return (
    <PlaceholderScreen en="Change password" ar="تغيير كلمة المرور" withBackGuard={forced} testId={forced ? 'forced-password-screen' : 'password-screen'} />
  );
}
