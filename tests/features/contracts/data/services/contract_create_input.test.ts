// A contract's create and edit, and a contract item's create and edit, called as the forms call
// them with input the forms would have refused: the record's code, and no row and no intent
// stored or changed.
import { describe, expect, it } from 'vitest';
import type { CreateContractInput } from '../../../../../src/features/contracts/data/services/contracts_service';
import { createDetail, contractInput, detailInput, everything, outcomeOf, seedContract, seedDetail, snapshot, UNIT_ID, useContractsEnv } from './contract_write_support';

/**
 * Both describe blocks go through this one handle: t.service makes the calls, t.db reads back what
 * was stored, and the support helpers take it as their first argument.
 */
const t = useContractsEnv();

/**
 * The right-to-left mark is invisible, so it is written as an escape. JavaScript's trim() leaves
 * it in place, so a number made of it passes a plain trim-and-check-empty test.
 */
const RLM = '\u200F';

/**
 * Each row holds a test name, the one field changed on otherwise acceptable input, and the code
 * expected back. The create and edit tests share the table, so a row added here runs through both.
 * 2026-02-30 has the right shape but names no real day, so a check of the pattern alone would
 * accept it. The text '1' needs its cast because the input type allows only a number.
 */
const refused: [string, Partial<CreateContractInput>, string][] = [
  ['an empty number', { contractNumber: '' }, 'CONTRACT_NUMBER_INVALID'],
  ['a blank number', { contractNumber: '   ' }, 'CONTRACT_NUMBER_INVALID'],
  ['a number of direction marks only', { contractNumber: ` ${RLM}\u2067\uFEFF ` }, 'CONTRACT_NUMBER_INVALID'],
  ['a 201-character number', { contractNumber: 'N'.repeat(201) }, 'CONTRACT_NUMBER_INVALID'],
  ['an empty name', { contractName: '' }, 'CONTRACT_NAME_INVALID'],
  ['a name of direction marks only', { contractName: `${RLM}${RLM}` }, 'CONTRACT_NAME_INVALID'],
  ['a name of a word joiner and a Hangul filler', { contractName: '\u2060\u3164' }, 'CONTRACT_NAME_INVALID'],
  ['a 201-character name', { contractName: 'W'.repeat(201) }, 'CONTRACT_NAME_INVALID'],
  ['a start date that is not a date', { startDate: 'not a date' }, 'CONTRACT_DATE_INVALID'],
  ['a start date 2026-02-30', { startDate: '2026-02-30' }, 'CONTRACT_DATE_INVALID'],
  ['status 5', { contractStatus: 5 }, 'CONTRACT_STATUS_INVALID'],
  ['status "1" as text', { contractStatus: '1' as unknown as number }, 'CONTRACT_STATUS_INVALID'],
  ['status NaN', { contractStatus: Number.NaN }, 'CONTRACT_STATUS_INVALID'],
  ['notes of 2,001 characters', { notes: 'x'.repeat(2_001) }, 'CONTRACT_NOTES_INVALID'],
];

describe('a contract create or edit refuses bad input', () => {
  it.each(refused)('create with %s', async (_name, overrides, code) => {
    // The state is read before the call and compared after it, so a create that wrote something
    // and then refused would still fail here.
    const before = await everything(t);
    expect(await outcomeOf(() => t.service.createContract(contractInput(t, overrides)))).toBe(code);
    expect(await everything(t)).toEqual(before);
  });

  it.each(refused)('edit with %s', async (_name, overrides, code) => {
    // The contract is seeded before the snapshot is taken, so its row belongs to the expected
    // state and any change to it shows.
    const localId = await seedContract(t);
    const before = await everything(t);
    // The create input is reused for the edit without onCreated, which only a create has use for.
    // S-1 is the seeded contract's own number, so it raises no clash. The overrides come last: the
    // row with three blanks replaces S-1, while a name or date row leaves it standing and stays
    // the only reason to refuse.
    const { onCreated: _o, ...fields } = contractInput(t, { contractNumber: 'S-1', ...overrides });
    expect(await outcomeOf(() => t.service.updateContract({ ...fields, isLocal: false, localId, serverId: 900 }))).toBe(code);
    expect(await everything(t)).toEqual(before);
  });

  it("refuses the number of the project's other contract, marks around it, on create and edit; an edit keeps its own", async () => {
    await seedContract(t);
    // A second contract beside the first needs its own server id, sync id and number. The first
    // keeps the seed's defaults, S-1 among them.
    const other = await seedContract(t, { server_id: 901, sync_id: 'dddddddd-0000-4000-8000-000000000901', contract_number: 'S-2' });
    const before = await everything(t);
    // The mark in front and the space behind have to be dropped before the numbers are compared;
    // as raw text this differs from S-1 and would slip past.
    expect(await outcomeOf(() => t.service.createContract(contractInput(t, { contractNumber: `${RLM}S-1 ` })))).toBe('CONTRACT_NUMBER_EXISTS');
    const { onCreated: _o, ...fields } = contractInput(t, { contractNumber: `${RLM}S-1 ` });
    expect(await outcomeOf(() => t.service.updateContract({ ...fields, isLocal: false, localId: other, serverId: 901 }))).toBe('CONTRACT_NUMBER_EXISTS');
    expect(await everything(t)).toEqual(before);
    // The same contract now gets its own number with a space behind it. The duplicate check has to
    // leave out the row being edited, or no contract could be saved with its number unchanged.
    expect(await outcomeOf(() => t.service.updateContract({ ...fields, contractNumber: 'S-2 ', isLocal: false, localId: other, serverId: 901 }))).toContain('success');
  });

  it('stores the number and name without the marks around them', async () => {
    // A successful create answers null, so the new row's id arrives only through onCreated; the
    // query below depends on it.
    let localId = 0;
    expect(await t.service.createContract(contractInput(t, { contractNumber: `${RLM} C-7\u200E`, contractName: '\u2067Walls\u2069', onCreated: (id) => (localId = id) }))).toBeNull();
    const rows = await t.db.query('SELECT contract_number, contract_name FROM local_contracts WHERE local_id = ?', [localId]);
    expect(rows).toEqual([{ contract_number: 'C-7', contract_name: 'Walls' }]);
  });
});

describe('a contract item create or edit refuses texts past their bounds', () => {
  // Notes and description share one refusal code, so the code alone does not tell which text was
  // too long.
  it.each<[string, { itemDescription?: string; notes?: string }]>([
    ['notes of 2,001 characters', { notes: 'n'.repeat(2_001) }],
    ['notes of 10,000 characters', { notes: 'n'.repeat(10_000) }],
    ['a description of 2,001 characters', { itemDescription: 'd'.repeat(2_001) }],
  ])('%s', async (_name, texts) => {
    const contractId = await seedContract(t);
    const line = await seedDetail(t, contractId);
    const before = await everything(t);
    expect(await outcomeOf(() => t.service.createContractDetail({ ...detailInput(contractId), ...texts }))).toBe('CONTRACT_DETAIL_TEXT_INVALID');
    // The snapshot is built from the same 12 and 2.5 that the edit passes as quantity and
    // unitPrice, so the long text is the only thing left to refuse.
    const financial = snapshot('12', '2.5');
    // The texts are spread last, so the long one replaces the null given for it earlier in the
    // object.
    const edit = { financial, isLocal: false, itemDescription: null, localId: line, notes: null, quantity: 12, unitPrice: 2.5, serverId: 950, unitId: UNIT_ID, ...texts };
    expect(await outcomeOf(() => t.service.updateContractDetail(edit))).toBe('CONTRACT_DETAIL_TEXT_INVALID');
    expect(await everything(t)).toEqual(before);
  });

  it('takes 2,000 characters of notes', async () => {
    const contractId = await seedContract(t);
    // This is the accepted side of the bound: 2,000 characters pass and 2,001 are refused above.
    // Reading the length back from the table shows that the text was stored whole and not cut.
    const line = await createDetail(t, contractId, snapshot('10', '2.5'), { notes: 'n'.repeat(2_000) });
    expect((await t.db.query('SELECT LENGTH(notes) AS n FROM local_contract_details WHERE local_id = ?', [line]))[0].n).toBe(2_000);
  });
});
