/*
 * Checks that three known sources get their display names, an unknown one passes through as
 * written, and of these four just the SMS source carries the source-sms class.
 */
import { SUMBER_PANIC, SUMBER_REQUEST, SUMBER_SMS } from '@reskuna/protocol';
import { describe, expect, it } from 'vitest';
import { sourceClass, sourceText } from './console_texts';

describe("a case's source on the console", () => {
  it.each([
    [SUMBER_PANIC, 'Panggilan Darurat', false],
    [SUMBER_REQUEST, 'Permintaan Ambulans', false],
    [SUMBER_SMS, 'SMS Lokasi', true],
    ['telepon 119', 'telepon 119', false],
  ])('%s reads "%s", marked as an SMS: %s', (sumber, text, sms) => {
    expect(sourceText(sumber)).toBe(text);
    expect(sourceClass(sumber).split(' ').includes('source-sms')).toBe(sms);
  });
});
