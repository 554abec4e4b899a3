// The refusal of a company account change that the cloud or the device did not acknowledge, by code.
import { AppError } from '../../../../core/errors/app_error';

export const CompanyAccountAckCode = {
  officialMissing: 'official_account_ack_missing',
  customMissing: 'custom_account_ack_missing',
  localIdentityNotUnique: 'local_account_identity_not_unique',
} as const;

export class RemoteAccountMutationException extends AppError {
  constructor(code: string) {
    super(code);
  }
}
