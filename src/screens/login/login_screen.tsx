export { LoginScreen } from '../auth/login/login_view';
