import type { ServiceContact } from '../../account/accountData';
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

/** A slim line under the header while the service does not answer the reloads. */
export function NoAnswerNotice({ contact }: { contact: ServiceContact }) {
  if (contact.answering) return null;
  return (
    <div className="olv-no-answer" role="status">
      {noAnswerText(contact)}
    </div>
  );
}
