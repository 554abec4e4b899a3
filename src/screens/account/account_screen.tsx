export { AccountScreen } from '../auth/account/account_views';
