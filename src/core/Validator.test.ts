/*
 * Checks each form rule of `Validator` against tables of input and expected message, where an
 * empty message means valid.
 */
import { describe, expect, it } from 'vitest';
import { Validator } from './Validator';

describe('Validator', () => {
  // Surrounding spaces make an address invalid because nothing is trimmed, and the last domain
  // label needs at least two letters.
  it.each([
    ['', 'Email is required'],
    ['ann@example.com', ''],
    ['Ann.Lee@Example.COM', ''],
    [' ann@example.com', 'Invalid Email'],
    ['ann@example.com ', 'Invalid Email'],
    ['ann@example', 'Invalid Email'],
    ['ann@example.c', 'Invalid Email'],
    ['ann..lee@example.com', 'Invalid Email'],
    ['ann@[10.0.0.1]', ''],
    ['"ann lee"@example.com', ''],
    ['ann@exa_mple.com', 'Invalid Email'],
  ])('validateEmail(%j) gives %j', (value, message) => {
    expect(Validator.validateEmail(value)).toBe(message);
  });

  // One letter anywhere is enough, so "  9x " passes.
  it.each([
    ['', 'Name is required'],
    ['12345', 'Enter valid Name'],
    ['Ann', ''],
    ['  9x ', ''],
  ])('validateName(%j) gives %j', (value, message) => {
    expect(Validator.validateName(value)).toBe(message);
  });

  // Row order follows the checks: "secret" matches its counterpart but fails earlier for lack of a
  // digit, while "secret1 " has one and fails on the comparison.
  it.each([
    ['', 'secret1', 'Please Re-Enter New Password'],
    ['secret', 'secret', 'Enter valid password'],
    ['secret1 ', 'secret1', 'Password must be same as above'],
    ['Secret1', 'secret1', 'Password must be same as above'],
    ['secret1', 'secret1', ''],
  ])('validateConfirmPassword(%j, %j) gives %j', (value, newPassword, message) => {
    expect(Validator.validateConfirmPassword(value, newPassword)).toBe(message);
  });
});
