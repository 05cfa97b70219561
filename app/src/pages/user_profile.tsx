import { List } from 'antd-mobile';
import { faEnvelope } from '@fortawesome/free-regular-svg-icons/faEnvelope';
import { FaIcon } from '../shared/FaIcon';
import { showNotice } from '../shared/notice';
import { usePageStack } from '../shared/page-stack';
import { useSignInGate } from '../shared/signin-gate';
import { SingleLoadView } from '../shared/SingleLoadView';
import { PageScaffold } from '../shared/TitleBar';
import { useShowings } from '../shared/use-showings';
import { useSingleLoad } from '../shared/use-single-load';
import { barSearch } from './bar_search';
import { openInboxPage } from './open_page';
import { getUserProfile, type UserProfile } from './user_record';
import './user_profile.css';

export const noMessagesText = '您目前没有消息，请去首页对情感老师提问';

function ProfileBody() {
  const { state, retry } = useSingleLoad(getUserProfile);
  const stack = usePageStack();
  const gate = useSignInGate();

  // Signed in or not is the session's say; the record only tells whether there is any mail.
  const openInbox = (record: UserProfile) =>
    gate(() => {
      if (record.inbox_count === undefined) showNotice(noMessagesText);
      else void openInboxPage(stack, {});
    });

  const _bodyBuilder = (record: UserProfile) => (
    <List className="profile-entries">
      <List.Item prefix={<FaIcon icon={faEnvelope} className="profile-entry-icon" />} onClick={() => openInbox(record)} arrowIcon>
        我的信箱
      </List.Item>
    </List>
  );

  return <SingleLoadView state={state} onRetry={retry}>{_bodyBuilder}</SingleLoadView>;
}

/**
 * The profile tab. It reads the user record afresh whenever it is shown, also on coming back
 * from a page opened over it (a sign-in changes what the record says).
 */
export function UserProfilePage() {
  const showings = useShowings();
  return (
    <PageScaffold title={barSearch()}>
      <ProfileBody key={showings} />
    </PageScaffold>
  );
}
