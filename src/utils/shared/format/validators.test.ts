/*
 * Checks the form rules by the message each returns, with undefined meaning the text passes. Rules
 * that combine others are tested with texts that break several at once, so the message shows which
 * rule ran first. The order of the rules is therefore part of what is fixed here.
 */
import { describe, expect, it } from 'vitest';
import { TextController } from '../ui/textController';
import {
  chapterTitle,
  emailAddress,
  firstError,
  matches,
  newPassword,
  required,
  requiredEmail,
} from './validators';
import type { Validator } from './validators';

describe('required', () => {
  it.each([
    ['', 'City required'],
    [' ', undefined], // blanks are content: nothing is trimmed
    ['Lagos', undefined],
  ])('%j → %s', (text, expected) => {
    expect(required('City required')(text)).toBe(expected);
  });
});

describe('emailAddress / requiredEmail', () => {
  const bad = 'Enter a valid email address';
  it.each([
    ['a@b.c', undefined],
    ['first.last@host', undefined], // a "." only before the "@" passes
    ['.@', undefined],
    ['user@host', bad],
    ['user.host', bad],
    ['abc', bad],
    ['', bad],
    ['   ', bad],
  ])('emailAddress(%j) → %s', (text, expected) => {
    expect(emailAddress()(text)).toBe(expected);
  });

  // Only the empty text gets the required message; anything longer goes on to the address rule.
  // The last row passes with its blanks still around it, so a caller has to trim the address
  // itself.
  it.each([
    ['', 'Email is required'],
    ['user@host', bad],
    [' a@b.c ', undefined],
  ])('requiredEmail(%j) → %s', (text, expected) => {
    expect(requiredEmail('Email is required')(text)).toBe(expected);
  });
});

describe('newPassword', () => {
  // "ABC" breaks the length, lowercase and digit rules and reports only the length. The rows of
  // seven characters get past the length rule, so they reach the lowercase and digit checks behind
  // it.
  it.each([
    ['', "Password can't be empty"],
    ['ABC', 'Password must be between 7 to 30 characters'], // length before lowercase
    ['ab1de', 'Password must be between 7 to 30 characters'],
    ['a1' + 'x'.repeat(29), 'Password must be between 7 to 30 characters'], // 31 characters
    ['abcdefg', 'Password must have at least one digit character !!'],
    ['ABCDE12', 'Password must have at least one lowercase character !!'],
    ['ÀÉÎÕÜ12', 'Password must have at least one lowercase character !!'], // only a to z counts
    ['abcdef1', undefined], // exactly 7
    ['a1' + 'X'.repeat(28), undefined], // exactly 30
    ['Secret#1 with spaces', undefined],
  ])('%j → %s', (text, expected) => {
    expect(newPassword(text)).toBe(expected);
  });
});

describe('matches', () => {
  it('compares with the source text at the moment of the check', () => {
    const password = new TextController('abcdef1');
    const confirm = matches(password);
    expect(confirm('abcdef1')).toBeUndefined();
    // The rule keeps the controller, not its text, so the confirm text that passed a moment ago
    // now fails without building a new rule.
    password.text = 'abcdef2';
    expect(confirm('abcdef1')).toBe('Password does not match');
    // Two empty texts match, so an empty field needs its own required rule.
    expect(matches(new TextController(''))('')).toBeUndefined();
  });
});

describe('chapterTitle', () => {
  it.each([
    ['', 'Enter Title of Book chapter'],
    ['abc', 'Enter Title of Book chapter'],
    ['abcd', undefined],
  ])('%j → %s', (text, expected) => {
    expect(chapterTitle(text)).toBe(expected);
  });
});

describe('firstError', () => {
  it('returns the first failing rule and runs no later rule', () => {
    const calls: string[] = [];
    const rule =
      (name: string, fails: boolean): Validator =>
      () => {
        calls.push(name);
        return fails ? name : undefined;
      };
    // Rule c would fail too, so the result alone proves the order and the recorded calls prove
    // that c never ran.
    expect(firstError(rule('a', false), rule('b', true), rule('c', true))('x')).toBe('b');
    expect(calls).toEqual(['a', 'b']);
    expect(firstError()('x')).toBeUndefined();
  });
});
