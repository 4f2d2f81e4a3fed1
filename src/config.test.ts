/*
 * Feeds `firebaseSettings` made-up environments and checks that it returns either a trimmed
 * settings object or null. `FULL` holds the four required identifiers, and each case spreads it
 * and alters one entry.
 */
import { describe, expect, it } from 'vitest';
import { firebaseSettings } from './config';

const FULL = {
  VITE_FIREBASE_API_KEY: 'AIza-test',
  VITE_FIREBASE_PROJECT_ID: 'halvane-test',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '1234567890',
  VITE_FIREBASE_APP_ID: '1:1234567890:web:abc',
};

describe('the Firebase settings of a build', () => {
  it('are all four identifiers, with the optional ones when given', () => {
    expect(firebaseSettings({ ...FULL, VITE_FIREBASE_VAPID_KEY: ' BKey ' })).toEqual({
      apiKey: 'AIza-test',
      authDomain: undefined,
      projectId: 'halvane-test',
      messagingSenderId: '1234567890',
      appId: '1:1234567890:web:abc',
      vapidKey: 'BKey',
    });
  });

  // An identifier of spaces alone trims to empty text, so it counts as absent exactly like an
  // undefined one.
  it.each([
    ['none at all', {}],
    ['one identifier missing', { ...FULL, VITE_FIREBASE_APP_ID: undefined }],
    ['one identifier blank', { ...FULL, VITE_FIREBASE_API_KEY: '  ' }],
  ])('mean no Firebase with %s', (_case, env) => {
    expect(firebaseSettings(env)).toBeNull();
  });
});
