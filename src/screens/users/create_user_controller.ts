// Invites a new user: full name, e-mail, optional phone and a role; the owner role is offered only
// to the owner, or to an admin while the company has no owner. A refusal of a field, by the
// device's rules or the cloud's, shows under that field.
import { PermissionHelper } from '../../helpers/permission_helper';
import { CreateUserModel } from '../../models/user_models';
import { bi, ScreenController, type Bilingual } from '../../core/widgets/screen_controller';
import { SessionService } from '../../services/session_service';
import { UserService } from '../../services/user_service';
import { asRecords, idKey, textKey, USER_TEXTS, userErrorMessage, WIRE_ROLES } from './user_record';
import { buildPhone, DEFAULT_COUNTRY_CODE, isValidPhone, typedPhone } from './user_phone';
import { UserInputCode, UserInputException, userFullNameProblem } from '../../services/user_input_rules';
import { ServiceException } from '../../services/service_errors';
import { INPUT_BOUNDS, isEmailText } from '../../core/utils/input_text';
import { FIELD_CONTROL_TEXT, fieldTooLongText } from '../../core/widgets/field_refusal_texts';

/**
 * Runs the create-user form: it checks the typed fields, sends the invitation and places any
 * refusal under the field it concerns. Typing goes through setField into the state, submit
 * validates that state and calls the user service, and refusedField turns a thrown error into a
 * field and a message. After a success the form is emptied, and the snack bar's action looks the
 * new user up by e-mail to open the details. The role list and loadOwnerContext stand outside the
 * class because the edit form uses them as well.
 */
export const CREATE_TEXTS = {
  title: bi('Create User', 'إنشاء مستخدم جديد'),
  note: bi(
    'No login name or password needed here. The user will receive an invitation email and will choose their own login name and password when activating their account. The invitation is valid for 7 days.',
    'لا حاجة لكتابة اسم دخول أو كلمة مرور هنا. ستصل للمستخدم رسالة دعوة، وسيختار اسم الدخول وكلمة المرور بنفسه عند تفعيل الحساب. الدعوة صالحة 7 أيام.',
  ),
  emailLine: bi('An activation code will be sent to this email.', 'سيتم إرسال كود التفعيل إلى البريد الإلكتروني.'),
  submit: bi('Create User', 'إنشاء المستخدم'),
  badEmail: bi('Enter a valid email address', 'أدخل بريدًا إلكترونيًا صحيحًا'),
  delivered: bi('User created and activation code sent to email', 'تم إنشاء المستخدم بنجاح وإرسال كود التفعيل إلى البريد الإلكتروني'),
  notDelivered: bi('User created, but activation email could not be sent', 'تم إنشاء المستخدم بنجاح، لكن تعذر إرسال كود التفعيل'),
  followUp: bi(
    'User created. Review their settings and assign projects if required by their role; no projects are assigned automatically.',
    'تم إنشاء المستخدم. راجع إعداداته وعيّن مشاريعه إذا كان دوره يتطلب ذلك؛ لن يتم تعيينها تلقائياً.',
  ),
  configure: bi('Configure user and projects', 'إعداد المستخدم ومشاريعه'),
  failed: bi('Could not create the user. Please try again.', 'تعذر إنشاء المستخدم. يرجى المحاولة مرة أخرى.'),
  emailTaken: bi('Another user of the company already has this email. Use another address.', 'هذا البريد مستخدم لمستخدم آخر في الشركة. استخدم بريدًا آخر.'),
  findFailed: bi("Couldn't load the form data. Please try again.", 'تعذر تحميل بيانات النموذج. حاول مجدداً.'),
} as const;


/** The roles a form offers: four when the actor may hand out the owner role, else three. */
export function availableRoles(companyHasOwner: boolean, actorRole: string): readonly string[] {
  // slice(1) drops the first entry, so this relies on the owner role standing first in WIRE_ROLES.
  // Reordering that list would offer the owner role and hide another.
  return PermissionHelper.canAssignOwnerRole(companyHasOwner, actorRole) ? WIRE_ROLES : WIRE_ROLES.slice(1);
}

/** The actor's role and whether the company has an owner; failures leave the defaults (an owner assumed). */
export async function loadOwnerContext(session: SessionService, users: UserService, mounted: () => boolean): Promise<{ actorRole: string; companyHasOwner: boolean } | null> {
  // The two null results, for a closed screen and for a failed call, look the same to the caller,
  // which in both cases leaves its state as it was.
  try {
    const actorRole = (await session.getLoginData()).role;
    if (!mounted()) return null;
    // An owner as actor already proves that the company has one, so the status is asked for only
    // when the actor holds another role.
    let companyHasOwner = true;
    if (!PermissionHelper.isOwner(actorRole)) {
      companyHasOwner = await users.getOwnerStatus();
      if (!mounted()) return null;
    }
    return { actorRole, companyHasOwner };
  } catch {
    return null;
  }
}

export interface CreateUserFieldErrors {
  fullName: Bilingual | null;
  email: Bilingual | null;
  phone: Bilingual | null;
}

/**
 * One shared object for the state without errors. It is spread into a new object when an error is
 * added, never changed in place.
 */
const NO_ERRORS: CreateUserFieldErrors = { fullName: null, email: null, phone: null };

/** The message under the full name for what the rules find in it. */
function fullNameText(text: string): Bilingual | null {
  // The rules report a single problem at a time, so the field shows one message even if several
  // would apply.
  const problem = userFullNameProblem(text);
  if (problem === 'required') return USER_TEXTS.required;
  if (problem === 'long') return fieldTooLongText(INPUT_BOUNDS.name);
  return problem === 'control' ? FIELD_CONTROL_TEXT : null;
}

/** The field a refusal of the create names and its message (the device's own check or the cloud's code), or null. */
function refusedField(e: unknown, fullName: string): { field: keyof CreateUserFieldErrors; text: Bilingual } | null {
  // The device's check and the service carry their code under different property names; this
  // brings both into one value. Any other error gives null and ends in the default branch, where
  // the caller shows a general message.
  const code = e instanceof UserInputException ? e.code : e instanceof ServiceException ? e.errorCode : null;
  switch (code) {
    case UserInputCode.fullNameRequired:
    case UserInputCode.fullNameInvalid:
      // The name is checked again to get the precise message, such as too long. If the device's
      // rules find nothing wrong although the name was refused, the code decides: required for
      // fullNameRequired, otherwise the control character text.
      return { field: 'fullName', text: fullNameText(fullName) ?? (code === UserInputCode.fullNameRequired ? USER_TEXTS.required : FIELD_CONTROL_TEXT) };
    case UserInputCode.emailInvalid:
      return { field: 'email', text: CREATE_TEXTS.badEmail };
    case 'EMAIL_TAKEN':
      return { field: 'email', text: CREATE_TEXTS.emailTaken };
    case 'PHONE_INVALID':
      return { field: 'phone', text: USER_TEXTS.badPhone };
    default:
      return null;
  }
}

/**
 * The keys match CreateUserFieldErrors, so the field named by a refusal can index this table
 * directly.
 */
const FIELD_LABELS = { fullName: USER_TEXTS.fullName, email: USER_TEXTS.email, phone: USER_TEXTS.phone } as const;

export interface CreateUserHost {
  showSnackBar(text: Bilingual): void;
  /** A message that stays until closed, with one action. */
  showPersistentSnackBar(lines: readonly Bilingual[], action: { label: Bilingual; run: () => void }): void;
  /**
   * Both replace methods take the place of the form, so going back does not return to it.
   */
  replaceWithDetails(userId: number): void;
  replaceWithList(): void;
}

export interface CreateUserState {
  fullName: string;
  email: string;
  phone: string;
  selectedRole: string;
  /** Raised whenever the role field must start again from the selected role. */
  roleFieldKey: number;
  submitting: boolean;
  actorRole: string;
  companyHasOwner: boolean;
  errors: CreateUserFieldErrors;
}

export class CreateUserController extends ScreenController<CreateUserState> {
  constructor(
    private readonly _host: CreateUserHost,
    private readonly _deps: { session?: SessionService; users?: UserService } = {},
  ) {
    // Until the owner context arrives, the actor has no role and an owner is assumed, which are
    // also the values that remain if that load fails.
    super({ fullName: '', email: '', phone: '', selectedRole: 'User', roleFieldKey: 0, submitting: false, actorRole: '', companyHasOwner: true, errors: NO_ERRORS });
  }

  private get users(): UserService {
    // Creates the service on first use and keeps it in _deps; one passed to the constructor is
    // used as given.
    return (this._deps.users ??= new UserService());
  }

  get availableRoles(): readonly string[] {
    return availableRoles(this.state.companyHasOwner, this.state.actorRole);
  }

  async loadOwnerContext(): Promise<void> {
    const context = await loadOwnerContext((this._deps.session ??= new SessionService()), this.users, () => this.mounted);
    if (context === null || !this.mounted) return;
    // The role and owner status decide which options exist, so the key is raised in the same
    // update and the role field is built anew together with its new options.
    this.setState({ ...context, roleFieldKey: this.state.roleFieldKey + 1 });
  }

  setField(field: 'fullName' | 'email' | 'phone', value: string): void {
    // Only the phone is filtered while typing. The name and e-mail keep their spaces in the state
    // and are trimmed when they are sent.
    this.setState({ [field]: field === 'phone' ? typedPhone(value) : value } as Partial<CreateUserState>);
  }

  chooseRole(role: string | null | undefined): void {
    // A cleared selection falls back to 'User', so submit always has a role to send.
    this.setState({ selectedRole: role ?? 'User' });
  }

  private _validate(): CreateUserFieldErrors {
    const s = this.state;
    const email = s.email.trim();
    // A null from buildPhone passes without an error, which is what lets the optional phone be
    // left out.
    const phone = buildPhone(DEFAULT_COUNTRY_CODE, s.phone);
    return {
      fullName: fullNameText(s.fullName),
      email: email === '' ? USER_TEXTS.required : isEmailText(email) ? null : CREATE_TEXTS.badEmail,
      phone: phone === null || isValidPhone(phone) ? null : USER_TEXTS.badPhone,
    };
  }

  async submit(): Promise<void> {
    // A second press while a request is running would send a second invitation.
    if (this.state.submitting) return;
    const errors = this._validate();
    // Stored even when nothing is wrong, so that messages from the previous attempt disappear.
    this.setState({ errors });
    if (errors.fullName || errors.email || errors.phone) return;
    // Keeps the values that are being sent. The name is needed again in the catch to explain a
    // refusal, whatever has been typed in the meantime.
    const s = this.state;
    const email = s.email.trim();
    this.setState({ submitting: true });
    try {
      const answer = await this.users.createUser(new CreateUserModel(email, s.fullName.trim(), s.selectedRole, buildPhone(DEFAULT_COUNTRY_CODE, s.phone)));
      // Only an explicit false counts as not delivered; an answer without the field is shown as
      // delivered.
      const delivered = answer.emailDeliverySucceeded !== false;
      if (!this.mounted) return;
      // Empties the form for the next user. The e-mail was copied into its own constant above, so
      // the snack bar's action can still find the created user.
      this.setState({ fullName: '', email: '', phone: '', selectedRole: 'User', roleFieldKey: this.state.roleFieldKey + 1, errors: NO_ERRORS });
      this._host.showPersistentSnackBar([delivered ? CREATE_TEXTS.delivered : CREATE_TEXTS.notDelivered, CREATE_TEXTS.followUp], {
        label: CREATE_TEXTS.configure,
        // The message stays until it is closed and can outlast the form; by then there would be no
        // screen left to replace.
        run: () => {
          if (this.mounted) void this.openCreatedUser(email);
        },
      });
    } catch (e) {
      if (!this.mounted) return;
      const refused = refusedField(e, s.fullName);
      if (refused === null) {
        this._host.showSnackBar(userErrorMessage(e, CREATE_TEXTS.failed));
      } else {
        // Starting from NO_ERRORS leaves just the refused field marked.
        this.setState({ errors: { ...NO_ERRORS, [refused.field]: refused.text } });
        const label = FIELD_LABELS[refused.field];
        // The label and the reason are joined per language, because the host picks the language
        // only when it shows the text. The snack bar repeats the field's message in case that
        // field is scrolled out of view.
        this._host.showSnackBar(bi(`${label.en}: ${refused.text.en}`, `${label.ar}: ${refused.text.ar}`));
      }
    } finally {
      this.setState({ submitting: false });
    }
  }

  /**
   * Finds the new user by searching the full list, as submit keeps no id from the answer. A failed
   * search offers a retry with the same e-mail.
   */
  async openCreatedUser(email: string): Promise<void> {
    try {
      const all = asRecords(await this.users.getUsers());
      if (!this.mounted) return;
      const wanted = email.trim().toLowerCase();
      const matches = all.filter((u) => textKey(u, 'email').trim().toLowerCase() === wanted);
      // Only a single match with a readable id opens the details. With no match, or with two users
      // sharing the e-mail, guessing could open the wrong person, so the list is opened instead.
      const id = matches.length === 1 ? idKey(matches[0], 'id') : null;
      if (id !== null) this._host.replaceWithDetails(id);
      else this._host.replaceWithList();
    } catch {
      if (!this.mounted) return;
      this._host.showPersistentSnackBar([CREATE_TEXTS.findFailed], { label: USER_TEXTS.retry, run: () => void this.openCreatedUser(email) });
    }
  }
}
