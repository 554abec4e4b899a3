// A contract create called as the form calls it, with input the form would have refused: the
// record's code, and no row and no intent stored.
import { describe, expect, it } from 'vitest';
import type { CreateContractInput } from '../../../../../src/features/contracts/data/services/contracts_service';
import { contractInput, everything, outcomeOf, seedContract, useContractsEnv } from './contract_write_support';

const t = useContractsEnv();

const RLM = '\u200F';

describe('a contract create refuses bad input', () => {
  it.each<[string, Partial<CreateContractInput> | (() => Promise<Partial<CreateContractInput>>), string]>([
    ['an empty number', { contractNumber: '' }, 'CONTRACT_NUMBER_INVALID'],
    ['a blank number', { contractNumber: '   ' }, 'CONTRACT_NUMBER_INVALID'],
    ['a number of direction marks only', { contractNumber: ` ${RLM}\u2067\uFEFF ` }, 'CONTRACT_NUMBER_INVALID'],
    ['a 10,000-character number', { contractNumber: 'N'.repeat(10_000) }, 'CONTRACT_NUMBER_INVALID'],
    ['an empty name', { contractName: '' }, 'CONTRACT_NAME_INVALID'],
    ['a 10,000-character name', { contractName: 'W'.repeat(10_000) }, 'CONTRACT_NAME_INVALID'],
    ['a start date that is not a date', { startDate: 'not a date' }, 'CONTRACT_DATE_INVALID'],
    ['a start date 2026-02-30', { startDate: '2026-02-30' }, 'CONTRACT_DATE_INVALID'],
    ['status 5', { contractStatus: 5 }, 'CONTRACT_STATUS_INVALID'],
    ['status "1" as text', { contractStatus: '1' as unknown as number }, 'CONTRACT_STATUS_INVALID'],
    ['status NaN', { contractStatus: Number.NaN }, 'CONTRACT_STATUS_INVALID'],
    ['notes past 2,000 characters', { notes: 'x'.repeat(2_001) }, 'CONTRACT_NOTES_INVALID'],
    [
      "the number of the project's contract, marks around it",
      async () => {
        await seedContract(t);
        return { contractNumber: `${RLM}S-1 ` };
      },
      'CONTRACT_NUMBER_EXISTS',
    ],
  ])('%s', async (_name, given, code) => {
    const overrides = typeof given === 'function' ? await given() : given;
    const before = await everything(t);
    expect(await outcomeOf(() => t.service.createContract(contractInput(t, overrides)))).toBe(code);
    expect(await everything(t)).toEqual(before);
  });

  it('stores the number and name without the marks around them', async () => {
    let localId = 0;
    expect(await t.service.createContract(contractInput(t, { contractNumber: `${RLM} C-7\u200E`, contractName: '\u2067Walls\u2069', onCreated: (id) => (localId = id) }))).toBeNull();
    const rows = await t.db.query('SELECT contract_number, contract_name FROM local_contracts WHERE local_id = ?', [localId]);
    expect(rows).toEqual([{ contract_number: 'C-7', contract_name: 'Walls' }]);
  });
});
