// The sync push bench's stand-in, in a process of its own as a real server is: starts on a free
// loopback port with the test-record route, makes one signed-up account and prints one JSON line
// (its address and the account's sign-in), then serves until the parent ends it.
import { startDevCloud } from '../../devcloud/server';
import { createAccount } from '../../tests/support/app_test_env';
import { createTestRecordsFamily } from '../../tests/support/sync_run_env';

const cloud = await startDevCloud({ port: 0, families: undefined });
createTestRecordsFamily().install(cloud);
const account = createAccount(cloud);
process.stdout.write(
  `${JSON.stringify({ url: cloud.url, companyId: account.company.id, companyCode: account.companyCode, loginName: account.loginName, password: account.password })}\n`,
);
const stop = () => void cloud.close().finally(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
// The parent's end closes stdin: the stand-in goes with it, even when the parent dies.
process.stdin.on('end', stop);
process.stdin.resume();
