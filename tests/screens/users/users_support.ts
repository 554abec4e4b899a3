// Doubles of the user screens' hosts and a company of users on the stand-in.
import { hashPasswordSync, saveProfile, setPasswordHash } from '../../../devcloud/accounts';
import type { DevCloud } from '../../../devcloud/types';
import type { Bilingual } from '../../../src/core/widgets/screen_controller';
import type { UsersFilters, UsersListHost } from '../../../src/screens/users/users_list_controller';
import type { CreateUserHost } from '../../../src/screens/users/create_user_controller';
import type { EditUserArgs, EditUserHost } from '../../../src/screens/users/edit_user_controller';
import type { MenuAction, UserDetailsHost } from '../../../src/screens/users/user_details_controller';
import type { DeletionPreview } from '../../../src/screens/users/user_deletion_controller';
import { ScreenHostDouble } from '../../support/screen_host';
import { signIn } from '../../support/app_test_env';
import { platform } from '../../../src/platform/platform';
import { SessionKeys } from '../../../src/services/session_service';

/**
 * Shared by every user `addUser` makes, which is why `signInAs` needs no password argument.
 */
export const PASSWORD = 'correct horse';

/** A signed-in user of the company with a password, so a test can sign in as them. */
export function addUser(cloud: DevCloud, companyId: number, input: { loginName: string; role: string; email?: string; fullName?: string; isReadOnly?: boolean; phone?: string | null }): number {
  // The account comes first because the password and the profile are stored under the id it
  // returns.
  const user = cloud.users.create({
    companyId,
    loginName: input.loginName,
    role: input.role,
    email: input.email ?? `${input.loginName}@example.test`,
    fullName: input.fullName ?? input.loginName,
    isReadOnly: input.isReadOnly ?? false,
  });
  setPasswordHash(cloud, user.id, hashPasswordSync(PASSWORD));
  // The email is marked verified for every user made here, so a test that needs an unverified one
  // has to supply its own list answer.
  saveProfile(cloud, user.id, { emailVerified: true, phone: input.phone ?? null });
  return user.id;
}

/** Signs in as a user made by `addUser`; the sign-in answer carries no read-only flag, so a test sets it. */
export async function signInAs(companyCode: string, loginName: string, readOnly = false): Promise<void> {
  await signIn(companyCode, loginName, PASSWORD);
  // Written after the sign-in, so it applies to the new session. With false nothing is written
  // here, so the call doesn't clear a flag by itself.
  if (readOnly) await platform().preferences.setBool(SessionKeys.isReadOnly, true);
}

/**
 * Answers at once with whatever the test set beforehand. `filtersAnswer` stays null until then,
 * and `pushDetails` resolves immediately, as if the user had come straight back.
 */
export class ListHost extends ScreenHostDouble implements UsersListHost {
  filtersAnswer: UsersFilters | null = null;
  async chooseFilters(current: UsersFilters): Promise<UsersFilters | null> {
    this.record('filters', [current]);
    return this.filtersAnswer;
  }
  async pushDetails(userId: number): Promise<void> {
    this.record('details', [userId]);
  }
}

/**
 * Keeps the snack bar's action, so a test can run it as a tap would; a later snack bar replaces
 * it.
 */
export class CreateHost extends ScreenHostDouble implements CreateUserHost {
  action: { label: Bilingual; run: () => void } | null = null;
  showPersistentSnackBar(lines: readonly Bilingual[], action: { label: Bilingual; run: () => void }): void {
    // Several lines become one entry joined by line breaks, so one call adds one item to
    // `snackBars`.
    this.snackBars.push(lines.map((l) => this.say(l)).join('\n'));
    this.action = action;
  }
  replaceWithDetails(userId: number): void {
    this.record('replaceWithDetails', [userId]);
  }
  replaceWithList(): void {
    this.record('replaceWithList');
  }
}

/**
 * Records whether the controller reported a role change, then gives `answer`, which agrees to the
 * save unless a test sets it to false.
 */
export class EditHost extends ScreenHostDouble implements EditUserHost {
  answer = true;
  async confirmSave(roleChanged: boolean): Promise<boolean> {
    this.record('confirmSave', [roleChanged]);
    return this.answer;
  }
  closeSaved(): void {
    this.record('closeSaved');
  }
}

/**
 * By default both confirmations agree, while the edit and email screens return false. Edits and
 * deletion previews are kept as whole objects rather than event texts, so a test can examine their
 * fields.
 */
export class DetailsHost extends ScreenHostDouble implements UserDetailsHost {
  confirmAnswer = true;
  deleteAnswer = true;
  editAnswer = false;
  emailAnswer = false;
  previews: DeletionPreview[] = [];
  confirms: string[] = [];
  edits: EditUserArgs[] = [];
  async confirm(title: Bilingual, text: Bilingual): Promise<boolean> {
    // Title and text share one entry, split by a bar, in the language the double speaks.
    this.confirms.push(`${this.say(title)} | ${this.say(text)}`);
    return this.confirmAnswer;
  }
  async chooseAction(items: readonly MenuAction[]): Promise<MenuAction | null> {
    this.record('menu', [items]);
    // Nothing is ever chosen from the menu; a test sees which items were offered through the
    // recorded event.
    return null;
  }
  async pushEdit(args: EditUserArgs): Promise<boolean> {
    this.edits.push(args);
    return this.editAnswer;
  }
  async openChangeEmail(userId: number, email: string): Promise<boolean> {
    this.record('changeEmail', [userId, email]);
    return this.emailAnswer;
  }
  async confirmDeletion(preview: DeletionPreview): Promise<boolean> {
    this.previews.push(preview);
    return this.deleteAnswer;
  }
  close(result: boolean): void {
    this.record('close', [result]);
  }
}
