import type { AlertKind, PushPreferences } from '../../alerts/alerts.api';

/** One switch of Settings › Notifications: the kinds of events it turns on or off. */
export interface PushTopic {
  label: string;
  kinds: readonly AlertKind[];
  /** kept on: the user cannot turn it off */
  alwaysOn?: boolean;
}

export const TOPICS: readonly PushTopic[] = [
  { label: 'Chats', kinds: ['chat'] },
  { label: 'Group messages', kinds: ['groupchat'] },
  { label: 'Announcements', kinds: ['announcement'] },
  { label: 'Live quizzes', kinds: ['livequiz'] },
  { label: 'Requests decided', kinds: ['leave', 'grievance'] },
  { label: 'Assignments marked', kinds: ['assignment'] },
  { label: 'Join requests', kinds: ['joinrequest'] },
  { label: 'Meetings', kinds: ['meeting'] },
  { label: 'Security notices (always on)', kinds: ['security'], alwaysOn: true },
];

/** Whether the topic's pushes are on: none of its kinds is turned off. */
export const topicOn = (off: readonly AlertKind[], topic: PushTopic) =>
  topic.alwaysOn || !topic.kinds.some((k) => off.includes(k));

/** The kinds turned off once the topic is switched on or off. */
export function switchTopic(off: readonly AlertKind[], topic: PushTopic, on: boolean): AlertKind[] {
  if (topic.alwaysOn) return [...off];
  const rest = off.filter((k) => !topic.kinds.includes(k));
  return on ? rest : [...rest, ...topic.kinds];
}

/** Why the quiet hours cannot be kept, or undefined. */
export function quietProblem(on: boolean, from: string, to: string): string | undefined {
  if (!on) return undefined;
  const clock = /^([01]\d|2[0-3]):[0-5]\d$/;
  if (!clock.test(from) || !clock.test(to)) return 'Give quiet hours a start and an end time.';
  if (from === to) return 'Quiet hours must end at another time than they start.';
  return undefined;
}

/** The preferences to keep; quiet hours in the device's own time zone. */
export function preferencesToSave(
  off: readonly AlertKind[],
  quiet: { on: boolean; from: string; to: string },
  timeZone: string,
): PushPreferences {
  return {
    off: [...new Set(off)],
    quietFrom: quiet.on ? quiet.from : null,
    quietTo: quiet.on ? quiet.to : null,
    timeZone,
  };
}

/** The device's time zone ("Europe/Berlin"); UTC when the browser names none. */
export const deviceTimeZone = () => Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
