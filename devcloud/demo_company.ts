// A ready cloud company for trying the app by hand: a company made through sign-up works in
// local-only mode, so without this there is nothing to sync with. Seeded once per data file; its
// password is made at random when it is seeded and only its hash is stored.
import { randomBytes } from 'node:crypto';
import { hashPasswordSync, saveProfile, setDataMode } from './accounts.js';
import { seedStandardUnits } from './families/catalogue_family.js';
import { insertCloudProject } from './families/projects_family.js';
import { T_USER_PROJECTS } from './families/user_projects_family.js';
import type { DevCloud } from './types.js';

export const DEMO_COMPANY = {
  code: 'SYNC42',
  name: 'Tigris Builders',
  loginName: 'owner',
  email: 'owner@tigris-builders.test',
  fullName: 'Demo Owner',
  projectName: 'Riverside Tower',
  projectCode: 'RT1',
} as const;

export interface DemoCompanySeed {
  readonly companyCode: string;
  readonly loginName: string;
  readonly email: string;
  /** Only when this start seeded the company: the password is not kept anywhere else. */
  readonly password: string | null;
}

/** 16 characters from 96 random bits, in letters, digits, "-" and "_". */
function newPassword(): string {
  return randomBytes(12).toString('base64url');
}

/** Seeds the demo company, its owner and one cloud project unless this data file already has it. */
export function seedDemoCompany(cloud: DevCloud): DemoCompanySeed {
  const d = DEMO_COMPANY;
  const seed = { companyCode: d.code, loginName: d.loginName, email: d.email };
  if (cloud.companies.getByCode(d.code)) return { ...seed, password: null };
  const password = newPassword();
  const hash = hashPasswordSync(password);
  cloud.db.transaction(() => {
    const company = cloud.companies.create({ code: d.code, name: d.name });
    const user = cloud.users.create({ companyId: company.id, loginName: d.loginName, email: d.email, fullName: d.fullName, role: 'owner', passwordHash: hash });
    saveProfile(cloud, user.id, { emailVerified: true, mustChangePassword: false });
    setDataMode(cloud, company.id, 'cloud');
    seedStandardUnits(cloud, company.id);
    const projectId = insertCloudProject(cloud, { companyId: company.id, name: d.projectName, code: d.projectCode });
    cloud.db.prepare(`INSERT INTO ${T_USER_PROJECTS} (user_id, project_id) VALUES (?, ?)`).run(user.id, projectId);
  })();
  return { ...seed, password };
}

/** The console line that hands the company to the person at the keyboard. */
export function demoCompanyLine(seed: DemoCompanySeed): string {
  const pairs = `companyCode=${seed.companyCode} loginName=${seed.loginName}`;
  if (seed.password !== null) return `DEVCLOUD CLOUD COMPANY => ${pairs} password=${seed.password} (shown only now; reset it with "Forgot password" for ${seed.email})`;
  return `DEVCLOUD CLOUD COMPANY => ${pairs} password=(shown when this data file was first started; reset it with "Forgot password" for ${seed.email})`;
}
