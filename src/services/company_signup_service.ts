// "/api/Activation/": the three unauthenticated calls of a company sign-up. Failures of the API
// client itself (offline, time-out) pass through unchanged.
import { ApiClient, type JsonObject } from '../core/network/api_client';
import { LoginResponseModel } from '../models/login_models';
import { decodeObject, textOf } from './service_errors';
import { AppError } from '../core/errors/app_error';
import { readObject } from '../helpers/readers';
import { boundedName, isBlankText, passwordProblem } from '../core/utils/input_text';

export class ActivationException extends AppError {
  constructor(
    readonly errorCode: string,
    message: string,
  ) {
    super(errorCode, message);
  }
}

export interface FreeRegistrationResult {
  companyCode: string;
  ownerEmail: string;
}

export interface FreeRegistrationInput {
  companyName: string;
  ownerFullName: string;
  ownerEmail: string;
  ownerPassword: string;
  confirmPassword: string;
  ownerPhone?: string | null;
  defaultLanguage: string;
}

/** The cloud's code for each refusal of the one password rule. */
const PASSWORD_CODES = { required: 'PASSWORD_TOO_SHORT', short: 'PASSWORD_TOO_SHORT', long: 'PASSWORD_TOO_LONG', invalid: 'PASSWORD_INVALID' } as const;

/** The cloud's bounds on a company's name, in characters once trimmed. */
export const COMPANY_NAME_LENGTH = { min: 3, max: 100 } as const;

/**
 * A sign-up's names trimmed of the spaces and invisible marks around them, refused (with the
 * cloud's own codes) when blank or out of bounds, and a password by the one password rule;
 * the e-mail's form is the cloud's to judge.
 */
export function checkedRegistration(input: FreeRegistrationInput): FreeRegistrationInput {
  const companyName = boundedName(input.companyName, COMPANY_NAME_LENGTH.max);
  if (companyName === null || companyName.length < COMPANY_NAME_LENGTH.min) throw new ActivationException('COMPANY_NAME_INVALID', '');
  const ownerFullName = boundedName(input.ownerFullName);
  if (ownerFullName === null) throw new ActivationException('OWNER_FULL_NAME_INVALID', '');
  if (isBlankText(input.ownerEmail)) throw new ActivationException('OWNER_EMAIL_INVALID', '');
  const password = passwordProblem(input.ownerPassword);
  if (password !== null) throw new ActivationException(PASSWORD_CODES[password], '');
  return { ...input, companyName, ownerFullName };
}

export class ActivationService {
  constructor(private readonly _api: ApiClient = new ApiClient()) {}

  async registerFreeOffline(given: FreeRegistrationInput): Promise<FreeRegistrationResult> {
    const input = checkedRegistration(given);
    const body: JsonObject = {
      companyName: input.companyName,
      ownerFullName: input.ownerFullName,
      ownerEmail: input.ownerEmail,
      ownerPassword: input.ownerPassword,
      confirmPassword: input.confirmPassword,
    };
    if (input.ownerPhone) body.ownerPhone = input.ownerPhone;
    if (input.defaultLanguage !== '') body.defaultLanguage = input.defaultLanguage;
    const response = await this._api.post('/api/Activation/register-free-offline', { body, requiresAuth: false });
    if (response.status !== 200) throw ActivationService._parseError(response.text());
    const o = decodeObject(response.text());
    return {
      companyCode: o.companyCode === undefined || o.companyCode === null ? '' : textOf(o.companyCode),
      ownerEmail: o.ownerEmail === undefined || o.ownerEmail === null ? input.ownerEmail : textOf(o.ownerEmail),
    };
  }

  async verifyFreeOffline(code: string, companyCode: string, defaultLanguage: string, email: string): Promise<LoginResponseModel> {
    const body: JsonObject = { email, companyCode, code };
    if (defaultLanguage !== '') body.defaultLanguage = defaultLanguage;
    const response = await this._api.post('/api/Activation/verify-free-offline', { body, requiresAuth: false });
    if (response.status !== 200) throw ActivationService._parseError(response.text());
    return LoginResponseModel.fromJson(decodeObject(response.text()));
  }

  async resendFreeOfflineVerification(companyCode: string, email: string): Promise<void> {
    const response = await this._api.post('/api/Activation/resend-free-offline-verification', {
      body: { email, companyCode },
      requiresAuth: false,
    });
    if (response.status !== 200 && response.status !== 202) throw ActivationService._parseError(response.text());
  }

  /** Reads only "errorCode" and "message"; anything unreadable is "GENERIC_ERROR". */
  static _parseError(text: string): ActivationException {
    let o: Record<string, unknown> = {};
    try {
      o = readObject(JSON.parse(text)) ?? o;
    } catch {
      // not JSON: the general code
    }
    const code = o.errorCode === undefined || o.errorCode === null ? 'GENERIC_ERROR' : textOf(o.errorCode);
    const message = o.message === undefined || o.message === null ? '' : textOf(o.message);
    return new ActivationException(code, message);
  }
}
