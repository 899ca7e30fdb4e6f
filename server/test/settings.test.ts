/*
 * Checks how loadSettings turns an object of raw text values into typed settings: the defaults for
 * an empty object, the reading of single values, and the values it throws on.
 */
import path from 'node:path';
import { expect, test } from 'vitest';
import { loadSettings } from '../src/settings.js';

test('defaults: local address, data beside the working folder, SQLite, the app from the repository', () => {
  const settings = loadSettings({});
  expect(settings).toMatchObject({
    port: 8080,
    host: '127.0.0.1',
    databaseUrl: null,
    trustProxy: false,
    smsDriver: 'dev',
  });
  // The data folder follows the working folder, the app folder the place of the source files.
  expect(settings.dataDir).toBe(path.resolve('data'));
  expect(settings.appDist).toBe(path.resolve(import.meta.dirname, '../../app/dist'));
  expect(settings.session.idleMs).toBe(30 * 24 * 3600 * 1000);
});

// toEqual tells 2 from "2", so a number must arrive as a number, while a list of addresses stays
// text.
test.each([
  ['', false],
  ['false', false],
  ['true', true],
  ['2', 2],
  ['10.0.0.0/8,127.0.0.1', '10.0.0.0/8,127.0.0.1'],
])('TRUST_PROXY=%j is %j', (raw, expected) => {
  expect(loadSettings({ TRUST_PROXY: raw }).trustProxy).toEqual(expected);
});

// One bad value at a time. toThrow with a text looks for it inside the message. 1000 fails because
// scrypt needs a power of two.
test.each([
  ['PORT', 'eighty'],
  ['SESSION_IDLE_DAYS', '0'],
  ['CODE_TTL_SECONDS', '-5'],
  ['PASSWORD_SCRYPT_N', '1000'],
  ['CODE_SECRET', 'short'],
  ['SMS_DRIVER', 'aliyun'],
  ['WECHAT_DRIVER', 'yes'],
  ['PUBLIC_URL', 'img.example.com'],
  ['PUBLIC_URL', 'javascript:alert(1)'],
  ['METRICS_TOKEN', 'short'],
  ['STOP_TIMEOUT_SECONDS', '0'],
])('%s=%j stops the start with a message naming it', (name, value) => {
  expect(() => loadSettings({ [name]: value })).toThrow(name);
});

// The closing slash goes, so that a path starting with one can follow; a path within the URL
// stays.
test.each([
  ['', ''],
  ['https://img.example.com/', 'https://img.example.com'],
  ['http://10.0.0.5:8080/varneko', 'http://10.0.0.5:8080/varneko'],
])('PUBLIC_URL=%j puts %j before picture addresses', (raw, expected) => {
  expect(loadSettings({ PUBLIC_URL: raw }).publicUrl).toBe(expected);
});
