import { useEffect } from 'react';
import type { ServiceContact } from '../../account/accountData';
import { announce } from '../../feedback/announcements';
import { SECTION_TEXTS as T } from './sectionTexts';

/** "HH:mm" in the phone's own time zone. */
export function clockTime(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}

export function noAnswerText(contact: ServiceContact): string {
  return contact.lastSuccessAt === undefined
    ? T.noAnswer
    : `${T.noAnswer} · ${T.lastUpdate(clockTime(contact.lastSuccessAt))}`;
}

/**
 * A slim line under the header while the service does not answer the reloads; it is
 * read aloud when it appears, through the app's status region (a region inserted
 * together with its text may never be read).
 */
export function NoAnswerNotice({ contact }: { contact: ServiceContact }) {
  const text = contact.answering ? undefined : noAnswerText(contact);
  useEffect(() => {
    if (text !== undefined) announce(text);
  }, [text]);
  if (text === undefined) return null;
  return <div className="olv-no-answer">{text}</div>;
}
