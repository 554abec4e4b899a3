// Every report PDF with its printed texts (names, payee, description, account, notes, items) each
// one unbroken 10,000-character word, against the same characters as words of eight, alternating
// in one run. Prints per document both medians of the build time and their ratio, and the peak
// memory each build adds (in a process of its own).
import { spawnSync } from 'node:child_process';
import { buildCompanyAccountMovementsPdf } from '../src/core/services/pdf/pdf_account_movements';
import { buildContractPdf } from '../src/core/services/pdf/pdf_contract_report';
import { loadPdfFonts } from '../src/core/services/pdf/pdf_fonts';
import { buildMaterialsSuppliedPdf } from '../src/core/services/pdf/pdf_supply_report';
import { buildTransactionsListPdf } from '../src/core/services/pdf/pdf_transactions_list';
import { buildTransactionVoucherPdf } from '../src/core/services/pdf/pdf_voucher';
import { ProjectAnalysisPdfService } from '../src/features/accounting/data/services/project_analysis_pdf_service';
import { ProjectReportFilter, ProjectReportSnapshot } from '../src/features/reports/data/models/project_report_snapshot';
import { ReportEntity, ReportRecord } from '../src/features/reports/data/models/report_record';
import { createNodePlatform } from '../src/platform/node/node_platform';
import { installPlatform } from '../src/platform/platform';
import { arabicSnapshot } from '../tests/features/accounting/data/analysis_fixture';
import { AR, EN, contractData, contractItem, listData, movementsData, supplyData, supplyItem, txRow, voucherData } from '../tests/core/services/pdf/pdf_list_rows';

const LENGTH = Number(process.env.BENCH_LENGTH ?? 10_000);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** A small multiple of the same text in words. */
const GOAL = 3;
const LATIN = 'abcdefghijklmnopqrstuvwxyz';
const ARABIC = 'ابتثجحخدذرزسشصضطظعغفقكلمنهوي';

type Variant = 'word' | 'words';

/**
 * Texts of `LENGTH` pseudo-random letters, a new one on every call (no build finds another's
 * measures in the shaping caches); in words, every eighth letter is a space.
 */
function textSource(variant: Variant, letters: string): () => string {
  let seed = 12345;
  return () =>
    Array.from({ length: LENGTH }, (_, i) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return variant === 'words' && i % 8 === 7 ? ' ' : letters[seed % letters.length];
    }).join('');
}

function analysisSnapshot(t: () => string): ProjectReportSnapshot {
  const base = arabicSnapshot(40);
  const records = base.records.map((r, i) => {
    if (i % 8 !== 3) return r;
    if (r.entity === ReportEntity.transaction) return new ReportRecord({ ...r, title: t(), payTo: t(), accountLabel: t(), notes: t() });
    return new ReportRecord({ ...r, supplierName: t(), materialName: t() });
  });
  return new ProjectReportSnapshot({ ...base, companyName: t(), projectName: t(), records, issues: [] });
}

const DOCUMENTS: Readonly<Record<string, (t: () => string) => Promise<Uint8Array>>> = {
  'voucher (English)': (t) => buildTransactionVoucherPdf(voucherData({ companyName: t(), projectName: t(), payTo: t(), details: t(), notes: t(), accountName: t(), voucherNo: t(), receiptNo: t() }), EN, 'en', 'A4'),
  'voucher (Arabic)': (t) => buildTransactionVoucherPdf(voucherData({ companyName: t(), projectName: t(), payTo: t(), details: t(), notes: t(), accountName: t(), voucherNo: t(), receiptNo: t() }), AR, 'ar', 'A5'),
  'transactions list (Arabic)': (t) =>
    buildTransactionsListPdf(
      listData({ locale: 'ar', companyName: t(), projectName: t(), rows: Array.from({ length: 5 }, (_, i) => txRow({ payTo: t(), details: t(), accountName: t(), voucherNo: `V-${i}` })), showAccount: true, showPayee: true, showReference: true, showDescription: true }),
      AR,
      'A4',
    ),
  'supply report (English)': (t) =>
    buildMaterialsSuppliedPdf(supplyData({ companyName: t(), projectName: t(), items: [supplyItem({ materialName: t(), supplierName: t(), notes: t(), referenceNo: t(), contractLabel: t() })], showSupplier: true, showContract: true, showReference: true, showNotes: true }), EN, 'A4'),
  'contract report (Arabic)': (t) => buildContractPdf(contractData({ localeCode: 'ar', companyName: t(), projectName: t(), contractName: t(), partyName: t(), notes: t(), items: [contractItem({ materialName: t() })] }), AR, 'A4'),
  'account movements (English)': (t) => buildCompanyAccountMovementsPdf(movementsData({ companyName: t(), projectLabel: t(), rows: [{ accountLabel: t(), incoming: 0, outgoing: 1500, net: -1500, movementCount: 3 }] }), EN, 'A4'),
  'project analysis (Arabic)': (t) => ProjectAnalysisPdfService.build(AR, analysisSnapshot(t).select(new ProjectReportFilter()), null, { includeAppendices: true }),
};

function lettersOf(name: string): string {
  return name.includes('Arabic') ? ARABIC : LATIN;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** In a child: one small build, then one of the variant; prints the peak memory the second added, in MB. */
async function child(name: string, variant: Variant): Promise<void> {
  installPlatform(createNodePlatform());
  await loadPdfFonts();
  const build = DOCUMENTS[name];
  await build(() => 'warm up');
  const before = process.resourceUsage().maxRSS;
  await build(textSource(variant, lettersOf(name)));
  console.log(((process.resourceUsage().maxRSS - before) / 1024).toFixed(1));
}

function peakGrowth(name: string, variant: Variant): number {
  const r = spawnSync(process.execPath, ['--import', 'tsx', import.meta.filename, '--child', name, variant], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`memory child failed for ${name} (${variant}): ${r.stderr}`);
  return Number(r.stdout.trim().split('\n').pop());
}

async function main(): Promise<void> {
  installPlatform(createNodePlatform());
  await loadPdfFonts();
  let missed = 0;
  console.log(`text length=${LENGTH} runs=${RUNS}; goal: an unbroken word within ${GOAL}x the same text in words`);
  for (const [name, build] of Object.entries(DOCUMENTS)) {
    const letters = lettersOf(name);
    const texts = { word: textSource('word', letters), words: textSource('words', letters) };
    const times: Record<Variant, number[]> = { word: [], words: [] };
    // One warm-up of each, then alternate so neither side gets a quieter machine.
    await build(texts.words);
    await build(texts.word);
    for (let run = 0; run < RUNS; run++) {
      for (const variant of ['words', 'word'] as const) {
        const t0 = performance.now();
        await build(texts[variant]);
        times[variant].push(performance.now() - t0);
      }
    }
    const inWords = median(times.words);
    const unbroken = median(times.word);
    const ratio = unbroken / inWords;
    // Peak growth is a few MB either way; a floor keeps the ratio from reading noise.
    const memory = { words: peakGrowth(name, 'words'), word: peakGrowth(name, 'word') };
    const memoryRatio = Math.max(memory.word, 16) / Math.max(memory.words, 16);
    if (ratio > GOAL || memoryRatio > GOAL) missed++;
    console.log(`${name}: in words ${inWords.toFixed(1)} ms, unbroken ${unbroken.toFixed(1)} ms, ratio ${ratio.toFixed(2)}; peak memory added ${memory.words.toFixed(1)} MB / ${memory.word.toFixed(1)} MB, ratio ${memoryRatio.toFixed(2)} (goal <= ${GOAL.toFixed(2)})`);
  }
  console.log(missed === 0 ? 'every document within the goal' : `${missed} document(s) over the goal`);
}

if (process.argv[2] === '--child') await child(process.argv[3], process.argv[4] as Variant);
else await main();
