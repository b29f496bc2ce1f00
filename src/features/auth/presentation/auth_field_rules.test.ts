/*
 * Pins the exact message, or null for accepted input, that each form rule returns. Every table row
 * is one call, so the rows together record where a rule trims its input and where its length
 * limits lie. The rules are pure functions, so nothing is rendered or faked.
 */
import { describe, expect, test } from 'vitest';
import {
  confirmationError,
  displayNameError,
  emailError,
  loginIdentifierError,
  loginPasswordError,
  newPasswordError,
} from './auth_field_rules';

describe('sign-in field rules', () => {
  // ' ab ' counts as two characters because the rule trims first, while 'a@' passes at the same
  // length: an at sign ends the check before the username rules.
  test.each([
    ['', 'Enter your email or username'],
    ['   ', 'Enter your email or username'],
    ['ab', 'Username must be at least 3 chars'],
    [' ab ', 'Username must be at least 3 chars'],
    ['Iron_Max', null],
    ['iron max', 'Use letters, numbers and _ only'],
    ['jürgen', 'Use letters, numbers and _ only'],
    ['a@', null],
    ['not an email @ all', null],
  ])('login identifier %j', (text, message) => {
    expect(loginIdentifierError(text)).toBe(message);
  });

  // Only the empty string is refused; a single space counts as a password.
  test.each([
    ['', 'Enter your password'],
    [' ', null],
    ['x', null],
  ])('login password %j', (text, message) => {
    expect(loginPasswordError(text)).toBe(message);
  });

  test.each([
    ['', 'Pick a display name'],
    ['  ', 'Pick a display name'],
    [' M ', 'At least 2 characters'],
    ['Mo', null],
  ])('display name %j', (text, message) => {
    expect(displayNameError(text)).toBe(message);
  });

  test.each([
    ['', 'Enter your email'],
    ['  ', 'Enter your email'],
    ['max.example.test', 'Enter a valid email'],
    [' max@example.test ', null],
  ])('email %j', (text, message) => {
    expect(emailError(text)).toBe(message);
  });

  // '12345 ' reaches the minimum of six only through its trailing space, so trimming would break
  // this row.
  test.each([
    ['12345', 'Password must be at least 6 characters'],
    ['12345 ', null],
    ['      ', null],
    ['secret', null],
  ])('new password %j', (text, message) => {
    expect(newPasswordError(text)).toBe(message);
  });

  test.each([
    ['secret1', 'secret1', null],
    ['secret1 ', 'secret1', 'Passwords do not match'],
    ['Secret1', 'secret1', 'Passwords do not match'],
  ])('confirmation %j of %j', (confirmation, password, message) => {
    expect(confirmationError(confirmation, password)).toBe(message);
  });
});
