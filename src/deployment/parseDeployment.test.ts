import { describe, expect, it } from 'vitest';
import { parseFirebaseOptions } from './parseDeployment';

const options = {
  apiKey: 'k'.repeat(39),
  appId: '1:1234567890123:android:0123456789abcdef012345',
  messagingSenderId: '1234567890123',
  projectId: 'demo-project',
  storageBucket: 'demo-project.example',
};

describe('the Firebase options a deployment gives', () => {
  it('keeps the five options and nothing else the record carries', () => {
    expect(parseFirebaseOptions({ ...options, databaseURL: 'https://elsewhere.example' })).toEqual(options);
  });

  it.each([
    ['not a record', 'demo-project', /firebase must be an object/],
    ['null', null, /firebase must be an object/],
    ['without a project', { ...options, projectId: undefined }, /firebase\.projectId must be a non-empty string/],
    ['with an empty key', { ...options, apiKey: '' }, /firebase\.apiKey must be a non-empty string/],
    ['with a number for a string', { ...options, messagingSenderId: 1234567890123 }, /messagingSenderId/],
  ])('refuses a record %s, naming what is wrong', (_case, raw, message) => {
    expect(() => parseFirebaseOptions(raw)).toThrow(message);
  });
});
