import { showNotice } from '../shared/notice';

/** The reminder of the user agreement that the home load shows in review mode. */
export function showAgreementNotice(): void {
  showNotice('尊敬的用户,您使用蜜语驿站即表示您同意蜜语驿站用户协议。详细内容查看我的->用户协议', '用户使用协议提示');
}
