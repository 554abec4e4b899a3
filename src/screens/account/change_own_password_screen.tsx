export { ChangeOwnPasswordScreen, type ChangeOwnPasswordScreenProps } from '../auth/account/account_views';
