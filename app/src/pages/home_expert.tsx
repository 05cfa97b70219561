import { faCrown } from '@fortawesome/free-solid-svg-icons/faCrown';
import { lazy, Suspense, useState } from 'react';
import { integer, record } from '../shared/decode';
import { FaIcon } from '../shared/FaIcon';
import { load } from '../shared/http';
import { useSignInGate } from '../shared/signin-gate';
import { Url } from './Url';
import { Picture } from '../shared/Picture';

/** The service's own limit, counted the same way: by characters, not UTF-16 units. */
export const questionLimit = 200;
export const sendFailedText = '提问发送失败，请稍后重试';
export const sentText = '提问成功，老师回复后会出现在「我的信箱」';

const advisoryReply = record({ code: integer });

/** The fields of an expert this entry uses. */
export interface Expert {
  name?: string;
  description?: string;
  avator?: string;
  expert_id?: number;
}

export function limitQuestion(value: string): string {
  const chars = [...value];
  return chars.length > questionLimit ? chars.slice(0, questionLimit).join('') : value;
}

/** A key for one send of a question, made once: should the request reach the service twice, it is stored once. */
export function sendKey(): string {
  return crypto.randomUUID();
}

/**
 * Sends one question. True only when the service took it (code 1000), so the caller can tell the
 * user when it did not. The URL holds the question, so it stays out of the log.
 */
export async function setQuestionContent(
  phone: string | undefined,
  content: string,
  expertId: number | undefined,
): Promise<boolean> {
  try {
    const reply = await load(new Url().getAdvisory(phone, content, expertId ?? 'null', sendKey()), advisoryReply, {
      log: false,
    });
    return reply.code === 1000;
  } catch {
    return false;
  }
}

export function Crown() {
  return <FaIcon icon={faCrown} className="home-crown" />;
}

// The question dialog (and its text field) loads at the first tap, not with the feed.
const QuestionDialog = lazy(() => import('./home_expert_dialog').then((m) => ({ default: m.QuestionDialog })));

/** One expert row; signed in, a tap opens the question dialog on this entry's draft. */
export function ExpertEntry({
  expert,
  draft,
  onDraft,
}: {
  expert: Expert;
  draft: string;
  onDraft: (value: string) => void;
}) {
  const gate = useSignInGate();
  const [open, setOpen] = useState(false);
  // Once opened it stays, so closing plays out and the next opening is immediate.
  const [wanted, setWanted] = useState(false);
  return (
    <>
      <button
        type="button"
        className="home-expert"
        data-testid="home-expert"
        onClick={() =>
          gate(() => {
            setWanted(true);
            setOpen(true);
          })
        }
      >
        <Picture className="home-expert-avatar" slot="48px" src={expert.avator} width={48} height={48} />
        <span className="home-expert-main">
          <span className="home-expert-head">
            <span className="home-expert-name">
              {expert.name}
              <Crown />
            </span>
            <span className="home-expert-ask">点击咨询</span>
          </span>
          <span className="home-expert-description">{expert.description}</span>
        </span>
      </button>
      {wanted && (
        <Suspense fallback={null}>
          <QuestionDialog
            expert={expert}
            visible={open}
            draft={draft}
            onDraft={onDraft}
            onClose={() => setOpen(false)}
          />
        </Suspense>
      )}
    </>
  );
}
