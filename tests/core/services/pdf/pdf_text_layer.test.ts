// The text layer of the report PDFs reads as typed: what search, copy and screen readers get from
// poppler and pdf.js is the Arabic that was entered, ligatures and brackets included, in Arabic
// documents and for Arabic names in English ones.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildContractPdf } from '../../../../src/core/services/pdf/pdf_contract_report';
import { buildTransactionsListPdf } from '../../../../src/core/services/pdf/pdf_transactions_list';
import { buildTransactionVoucherPdf } from '../../../../src/core/services/pdf/pdf_voucher';
import { AR, EN, contractData, contractItem, installNodePlatformForPdf, listData, readPdf, txRow, voucherData } from './pdf_fixtures';

beforeAll(installNodePlatformForPdf);

/** Lines joined by single spaces: a long name may wrap. */
const flowing = (text: string) => text.replace(/\s+/g, ' ');

/** The text of a document as pdftotext gives it, without the direction marks it puts around runs. */
function popplerText(bytes: Uint8Array): string {
  const file = join(mkdtempSync(join(tmpdir(), 'mervolin-pdf-text-')), 'doc.pdf');
  writeFileSync(file, bytes);
  return flowing(execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' }).replace(/[\u202A-\u202E]/g, ''));
}

async function pdfJsText(bytes: Uint8Array): Promise<string> {
  return flowing((await readPdf(bytes)).pages.map((p) => p.text).join(' '));
}

// Words whose letters the font joins into one glyph (شر, يز, لا, لإ), and brackets around Arabic.
// (In an English document pdftotext puts a bracket that ends an Arabic text at its front, by its
// own ordering of the drawn line, so the brackets there stand inside the text.)
const arabicVoucher = () =>
  buildTransactionVoucherPdf(voucherData({ companyName: 'شركة الإسكان للمقاولات', projectName: 'المشروع الجديد', payTo: 'شركة الفلاتر (المحدودة)', details: 'تجهيز حديد' }), AR, 'ar', 'A5');
const englishList = () =>
  buildTransactionsListPdf(listData({ rows: [txRow({ payTo: 'شركة الفلاتر', details: 'تجهيز (دفعة أولى) حديد' })], showPayee: true, showDescription: true }), EN, 'A4');
const arabicContract = () =>
  buildContractPdf(contractData({ localeCode: 'ar', contractName: 'عقد تجهيز (حديد)', partyName: 'شركة المشروع', items: [contractItem({ materialName: 'إسمنت للمقاولات' })] }), AR, 'A4');

describe('the text layer of a report PDF', () => {
  it.each([
    ['the Arabic voucher', arabicVoucher, ['شركة الإسكان للمقاولات', 'المشروع الجديد', 'شركة الفلاتر (المحدودة)', 'تجهيز حديد', 'الصرف']],
    ['Arabic names in the English list', englishList, ['شركة الفلاتر', 'تجهيز (دفعة أولى) حديد']],
    ['the Arabic contract report', arabicContract, ['عقد تجهيز (حديد)', 'شركة المشروع', 'إسمنت للمقاولات', 'الملخص المالي']],
  ])('%s reads as typed in poppler and in pdf.js', async (_name, build, phrases) => {
    const bytes = await build();
    const poppler = popplerText(bytes);
    const pdfJs = await pdfJsText(bytes);
    for (const phrase of phrases) {
      expect(poppler, `pdftotext: ${phrase}`).toContain(phrase);
      expect(pdfJs, `pdf.js: ${phrase}`).toContain(phrase);
    }
  });
});
