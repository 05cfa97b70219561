import { Dialog, TextArea } from 'antd-mobile';
import { showToast } from '../shared/feedback';
import { showNotice } from '../shared/notice';
import { useOverlay } from '../shared/overlays';
import { useLatest } from '../shared/use-latest';
import { UserData } from '../shared/session';
import {
  Crown,
  limitQuestion,
  questionLimit,
  sendFailedText,
  sentText,
  setQuestionContent,
  type Expert,
} from './home_expert';
import { Picture } from '../shared/Picture';

/** The question to one expert: its draft belongs to the feed, so it outlives the dialog. */
export function QuestionDialog({
  expert,
  visible,
  draft,
  onDraft,
  onClose,
}: {
  expert: Expert;
  visible: boolean;
  draft: string;
  onDraft: (value: string) => void;
  onClose: () => void;
}) {
  useOverlay(visible, onClose);
  const latest = useLatest(draft);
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
            <Picture className="home-question-avatar" slot="32px" src={expert.avator} loading="eager" />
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
