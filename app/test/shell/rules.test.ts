/*
 * Pins the field rules as tables of inputs and expected answers: first two plain text checks, then
 * the three field checks, which return a boolean and also report through a dialog. Each field row
 * gets a fresh recording ui, so an accepted value must leave the dialog list empty and a refused
 * one must leave exactly one dialog with the full set of button settings.
 */
import { describe, expect, it } from 'vitest';
import { checkCode, checkPassword, checkPhone, isIdCard, isPhoneNumber } from '../../src/shell/rules';
import { RecordingUi } from '../testPlatform';

describe('phone number rule', () => {
  it.each([
    ['13800138000', true],
    ['11000000000', true],
    ['10800138000', false],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
    [' 13800138000', false],
  ])('%s → %s', (text, ok) => expect(isPhoneNumber(text)).toBe(ok));
});

describe('identity-card rule', () => {
  // The first two rows differ only in the last character and both pass, so the rule does not
  // compute a check digit; month 13 and day 32 do fail.
  it.each([
    ['11010519491231002X', true],
    ['110105194912310021', true],
    ['110105204912310021', true],
    ['010105194912310021', false],
    ['110105194913310021', false],
    ['11010519491231002', false],
    ['11010519491232002X', false],
  ])('%s → %s', (text, ok) => expect(isIdCard(text)).toBe(ok));
});

describe('field checks', () => {
  it.each([
    [checkPhone, '', '请输入手机号码'],
    [checkPhone, '1380013800', '请输入正确的手机号码'],
    [checkPhone, '13800138000', null],
    [checkCode, '', '请输入验证码'],
    [checkCode, '12345', '请输入正确的验证码'],
    [checkCode, '1234567', '请输入正确的验证码'],
    [checkCode, '12345a', '请输入正确的验证码'],
    [checkCode, '012345', null],
    [checkPassword, '', '请输入密码'],
    [checkPassword, '12345', '密码长度为6-20位'],
    [checkPassword, 'x'.repeat(21), '密码长度为6-20位'],
    [checkPassword, '123456', null],
    [checkPassword, ' '.repeat(20), null],
  ])('%o(%j) shows %s', (check, text, message) => {
    const ui = new RecordingUi();
    expect(check(ui.service, text)).toBe(message === null);
    const expected =
      message === null
        ? []
        : [{ title: '提示', content: message, showCancel: false, confirmText: '确定', cancelText: '取消' }];
    expect(ui.dialogs).toEqual(expected);
  });
});
