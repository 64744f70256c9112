/*
 * Checks the pure rules behind the push switches: which kinds end up in the off list, which quiet
 * hours are refused and what is sent for saving. The rules take and return plain values, so the
 * cases run without Angular or a server.
 */
import { describe, expect, it } from 'vitest';
import {
  preferencesToSave,
  quietProblem,
  switchTopic,
  topicOn,
  TOPICS,
} from './notifications.rules';

/**
 * Looks a topic up by its exact label, so renaming one in TOPICS breaks the cases that use it.
 */
const topic = (label: string) => TOPICS.find((t) => t.label === label)!;

describe('Settings › Notifications', () => {
  it.each([
    [
      'turning requests off turns off both kinds',
      [],
      'Requests decided',
      false,
      ['leave', 'grievance'],
    ],
    [
      'turning them on again leaves the others off',
      ['chat', 'leave', 'grievance'],
      'Requests decided',
      true,
      ['chat'],
    ],
    ['security notices stay on', [], 'Security notices (always on)', false, []],
  ] as const)('%s', (_case, off, label, on, expected) => {
    const next = switchTopic([...off], topic(label), on);
    expect(next).toEqual(expected);
    // An always-on topic reads as on even after being switched off.
    expect(topicOn(next, topic(label))).toBe(label === 'Security notices (always on)' ? true : on);
  });

  // 22:00 to 07:00 passes: a window may cross midnight.
  it.each([
    [false, '', '', undefined],
    [true, '22:00', '07:00', undefined],
    [true, '22:00', '', 'Give quiet hours a start and an end time.'],
    [true, '07:00', '07:00', 'Quiet hours must end at another time than they start.'],
  ])('quiet hours on %s from %j to %j: %s', (on, from, to, problem) => {
    expect(quietProblem(on, from, to)).toBe(problem);
  });

  it('sends no window when quiet hours are off', () => {
    expect(
      preferencesToSave(['chat'], { on: false, from: '22:00', to: '07:00' }, 'Asia/Kolkata'),
    ).toEqual({
      off: ['chat'],
      quietFrom: null,
      quietTo: null,
      timeZone: 'Asia/Kolkata',
    });
  });
});
