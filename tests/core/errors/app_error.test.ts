/*
 * Checks the contract that the application's error classes share through AppError: a stable name,
 * a code for programs, a message and an HTTP status or null. A table builds errors from several
 * features and compares these four values, and a second test covers what instanceof checks and the
 * cause property depend on. Code that sorts errors by class or code relies on these values, so a
 * changed expectation here means its callers must change too.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../../../src/core/errors/app_error';
import {
  ClientUpgradeRequiredException,
  HttpClientException,
  NoConnectionException,
  PasswordChangeRequiredException,
  SessionExpiredException,
  SessionSupersededException,
} from '../../../src/core/network/api_exceptions';
import { FormatException } from '../../../src/core/utils/format_exception';
import { AppUpdateManifestFormatError } from '../../../src/features/app_update/data/models/app_update_manifest';
import { DemoSeedException } from '../../../src/features/demo/data/services/demo_seed_service';
import { ProjectDeleteBlockedHasDataException } from '../../../src/features/projects/data/services/project_lifecycle_exceptions';
import { NumberTextFormatException } from '../../../src/helpers/number_text';
import { UnknownAssetError } from '../../../src/platform/assets';

/**
 * Input for the blocked project deletion below. One count is above zero, and the expected message
 * is the bare code, so the numbers must not leak into it.
 */
const counts = {
  transactionsCount: 1,
  materialsSuppliedCount: 0,
  contractsCount: 0,
  contractDetailsCount: 0,
  projectMaterialsCount: 0,
  accountLinksCount: 0,
  supplierLinksCount: 0,
  userAssignmentsCount: 0,
};

describe('the error base', () => {
  // Each row gives the error, then its expected name, code, message and status. Code and message
  // are often the same text, but they part where the message carries detail: HttpClientException
  // keeps the code http_client_error while its message is 'HTTP 500: x'. A null status marks
  // errors made without an HTTP status. The errors are built while the table is read, before any
  // test runs, so a throwing constructor breaks the whole file instead of one case.
  it.each<[AppError, string, string, string, number | null]>([
    [new SessionExpiredException('missing_session'), 'SessionExpiredException', 'missing_session', 'missing_session', null],
    [new SessionExpiredException('session_needs_reauth', 401), 'SessionExpiredException', 'session_needs_reauth', 'session_needs_reauth', 401],
    [new SessionSupersededException(), 'SessionSupersededException', 'session_superseded', 'session_superseded', null],
    [PasswordChangeRequiredException.instance, 'PasswordChangeRequiredException', 'PASSWORD_CHANGE_REQUIRED', 'PASSWORD_CHANGE_REQUIRED', 403],
    [new ClientUpgradeRequiredException(), 'ClientUpgradeRequiredException', 'client_upgrade_required', 'client_upgrade_required', 426],
    [new HttpClientException('HTTP 500: x', 'http://h/b', 500), 'HttpClientException', 'http_client_error', 'HTTP 500: x', 500],
    [new FormatException('BAD', 'bad value'), 'FormatException', 'BAD', 'bad value', null],
    [new NumberTextFormatException('1,5'), 'NumberTextFormatException', 'NUMBER_TEXT_INVALID', 'Invalid number text: "1,5"', null],
    [new ProjectDeleteBlockedHasDataException(counts), 'ProjectDeleteBlockedHasDataException', 'PROJECT_DELETE_BLOCKED_HAS_DATA', 'PROJECT_DELETE_BLOCKED_HAS_DATA', 409],
    [new UnknownAssetError('assets/x.bin'), 'UnknownAssetError', 'UNKNOWN_ASSET', 'Unknown asset: assets/x.bin', null],
    [new DemoSeedException('مشروع غير معرّف في عقد: p'), 'DemoSeedException', 'DEMO_SEED_REFERENCE', 'مشروع غير معرّف في عقد: p', null],
    [new AppUpdateManifestFormatError('invalid_sha256'), 'AppUpdateManifestFormatError', 'invalid_sha256', 'invalid_sha256', null],
  ])('%#: %s keeps its name, code, message and status', (error, name, code, message, status) => {
    expect(error).toBeInstanceOf(AppError);
    expect(error).toBeInstanceOf(Error);
    expect([error.name, error.code, error.message, error.status]).toEqual([name, code, message, status]);
  });

  it('keeps the subclass order classifiers rely on, and a cause only when given', () => {
    // A superseded session is also an expired one, so code that treats the two differently has to
    // test for SessionSupersededException first. A required password change lies outside that
    // branch and isn't caught by a check for expiry.
    const superseded = new SessionSupersededException();
    expect(superseded).toBeInstanceOf(SessionExpiredException);
    expect(PasswordChangeRequiredException.instance).not.toBeInstanceOf(SessionExpiredException);
    const cause = new TypeError('socket closed');
    expect(new NoConnectionException('socket_error', { cause }).cause).toBe(cause);
    // Tests for the property itself, because reading it would give undefined both when it's absent
    // and when it was set to undefined.
    expect('cause' in new NoConnectionException('socket_error')).toBe(false);
  });
});
