import { Dialog, TextArea } from 'antd-mobile';
import { faCrown } from '@fortawesome/free-solid-svg-icons/faCrown';
import { useRef, useState } from 'react';
import { integer, record } from '../shared/decode';
import { FaIcon } from '../shared/FaIcon';
import { showToast } from '../shared/feedback';
import { load } from '../shared/http';
import { showNotice } from '../shared/notice';
import { useOverlay } from '../shared/overlays';
import { UserData } from '../shared/session';
import { useSignInGate } from '../shared/signin-gate';
import { Url } from './Url';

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

/**
 * Sends one question. True only when the service took it (code 1000), so the caller can tell the
 * user when it did not. The URL holds the question, so it stays out of the log.
 */
export async function setQuestionContent(phone: string | undefined, content: string, expertId: number | undefined): Promise<boolean> {
  try {
    const reply = await load(new Url().getAdvisory(phone, content, expertId ?? 'null'), advisoryReply, { log: false });
    return reply.code === 1000;
  } catch {
    return false;
  }
}

function Crown() {
  return <FaIcon icon={faCrown} className="home-crown" />;
}

function QuestionDialog({ expert, visible, draft, onDraft, onClose }: { expert: Expert; visible: boolean; draft: string; onDraft: (value: string) => void; onClose: () => void }) {
  useOverlay(visible, onClose);
  const latest = useRef(draft);
  latest.current = draft;
  const confirm = () => {
    const content = draft;
    // A question of nothing but spaces is no question; the service would refuse it anyway.
    if (content.trim() === '') return;
    onClose();
    void setQuestionContent(UserData.phone, content, expert.expert_id).then((taken) => {
      if (!taken) {
        showNotice(sendFailedText);
        return;
      }
      // The draft goes only once the question is in: a failed one stays for another try.
      if (latest.current === content) onDraft('');
      showToast(sentText);
    });
  };
  return (
    <Dialog
      visible={visible}
      className="home-question"
      closeOnMaskClick
      destroyOnClose
      onClose={onClose}
      title={
        <div className="home-question-title">
          <span>留言给</span>
          <span className="home-question-expert">
            <img className="home-question-avatar" src={expert.avator} alt="" />
            <span className="home-question-name">{expert.name}</span>
            <Crown />
          </span>
        </div>
      }
      content={
        <TextArea
          className="home-question-field"
          placeholder="输入咨询内容"
          value={draft}
          onChange={(value) => onDraft(limitQuestion(value))}
          maxLength={questionLimit}
          showCount={() => <div className="adm-text-area-count">{`${[...draft].length}/${questionLimit}`}</div>}
        />
      }
      actions={[{ key: 'confirm', text: '确认', onClick: confirm }]}
    />
  );
}

/** One expert row; signed in, a tap opens the question dialog on this entry's draft. */
export function ExpertEntry({ expert, draft, onDraft }: { expert: Expert; draft: string; onDraft: (value: string) => void }) {
  const gate = useSignInGate();
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" className="home-expert" data-testid="home-expert" onClick={() => gate(() => setOpen(true))}>
        <img className="home-expert-avatar" src={expert.avator} alt="" />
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
      <QuestionDialog expert={expert} visible={open} draft={draft} onDraft={onDraft} onClose={() => setOpen(false)} />
    </>
  );
}
