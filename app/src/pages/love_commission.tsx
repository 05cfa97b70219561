/*
 * Loads the signed-in user's referral figures and shows them with an invite link that can be
 * copied. getAffiliate fetches one reply and checks it against affReply, so a reply of the wrong
 * shape rejects and never reaches the page. useSingleLoad turns that promise into the state and
 * retry that SingleLoadView takes, and the body is built from the loaded record. The fee arrives
 * as a JSON number or a text, becomes a plain number in decimalForm and turns back into text in
 * feeText.
 */
import * as v from 'valibot';
import { isLosslessNumber } from 'lossless-json';
import { Button } from 'antd-mobile';
import { faUserGroup } from '@fortawesome/free-solid-svg-icons/faUserGroup';
import { faSackDollar } from '@fortawesome/free-solid-svg-icons/faSackDollar';
import { faLink } from '@fortawesome/free-solid-svg-icons/faLink';
import { clipboard } from '../platform/clipboard';
import { buildSettings, serviceBaseUrl } from '../shared/build-settings';
import { integer, text, textFormOf } from '../shared/decode';
import { FaIcon } from '../shared/FaIcon';
import { load } from '../shared/http';
import { showNotice } from '../shared/notice';
import { SingleLoadView } from '../shared/SingleLoadView';
import { PageScaffold } from '../shared/TitleBar';
import { useSingleLoad } from '../shared/use-single-load';
import { barSearch } from './bar_search';
import { Url } from './Url';
import './love_commission.css';

/** The signed-in user's referral figures. */
export interface Affiliate {
  /**
   * When this is undefined or empty, the page leaves the code blank after its label and drops the
   * link card.
   */
  icode?: string;
  phone_count?: number;
  total_fee: number;
}

/**
 * Accepts "12", "12.", ".5" and "-1.5e3"; rejects "", "." and "0x10". The check has to come before
 * Number, which would turn "" into 0 and "0x10" into 16.
 */
const decimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A JSON number or a text holding one, read as a decimal number; anything else fails the load. */
export const decimalForm = v.pipe(
  v.unknown(),
  v.check((value) => typeof value === 'string' || isLosslessNumber(value), '不是数字'),
  v.transform((value) => textFormOf(value).trim()),
  v.check((t) => decimal.test(t), '不是数字'),
  v.transform(Number),
);

/**
 * A null or missing data object fails here, so a refusal never becomes an empty record.
 */
const affReply = v.object({ data: v.object({ icode: text, phone_count: integer, total_fee: decimalForm }) });

export async function getAffiliate(): Promise<Affiliate> {
  const { data } = await load(new Url().getAffUrl(), affReply);
  return { icode: data.icode, phone_count: data.phone_count, total_fee: data.total_fee };
}

/** A decimal that always shows a fractional part: 12 → "12.0", 0.5 → "0.5". */
export function feeText(fee: number): string {
  // 12.0 and 12 are the same number once parsed, so whole values need toFixed(1) to get their ".0"
  // back. Other values skip it, because toFixed(1) would round 12.25 to one decimal.
  return Number.isInteger(fee) ? fee.toFixed(1) : String(fee);
}

/** The link that opens the app with the invite code filled in on the sign-in page. */
export function inviteLink(icode: string): string {
  // Encoding keeps the code inside its own parameter: "A&B" becomes "A%26B" and does not start a
  // second one.
  return `${serviceBaseUrl()}/?icode=${encodeURIComponent(icode)}`;
}

export const promotionText = '有史以来最给力的佣金推广';

/** The referral page: the invite code, its sign-ups and earnings, and whom to ask for payment. */
export function LoveCommission() {
  const { state, retry } = useSingleLoad(getAffiliate);

  const copyLink = (link: string) => {
    // The two handlers sit in one then call, so exactly one of them runs for each copy. The page
    // does not wait for the result.
    void clipboard.writeText(link).then(
      () => showNotice('已经复制邀请链接到剪贴板'),
      () => showNotice('复制失败，请长按链接手动复制'),
    );
  };

  // The click handler needs the ! on icode because TypeScript does not carry the narrowing of a
  // property into a callback; the surrounding condition has already ruled out undefined.
  const _bodyBuilder = (record: Affiliate) => (
    <div className="commission">
      <div className="commission-code">您的邀请码：{record.icode ?? ''}</div>
      <hr className="commission-divider" />
      <div className="commission-card">
        <span className="commission-icon">
          <FaIcon icon={faUserGroup} />
        </span>
        <span>邀请码注册用户数: {String(record.phone_count ?? 0)}</span>
      </div>
      <div className="commission-card">
        <span className="commission-icon">
          <FaIcon icon={faSackDollar} />
        </span>
        <span>邀请产生的收益: {feeText(record.total_fee)}</span>
      </div>
      {record.icode !== undefined && record.icode !== '' && (
        <div className="commission-card commission-link">
          <span className="commission-icon">
            <FaIcon icon={faLink} />
          </span>
          <div className="commission-link-main">
            <div>邀请链接</div>
            <div className="commission-link-text" data-testid="invite-link">
              {inviteLink(record.icode)}
            </div>
          </div>
          <Button size="small" color="primary" shape="rounded" onClick={() => copyLink(inviteLink(record.icode!))}>
            复制
          </Button>
        </div>
      )}
      <div className="commission-contact">提现请联系客服微信：{buildSettings.customerServiceWeChat}</div>
    </div>
  );

  // The title bar stands outside SingleLoadView, so it stays in place whatever the state of the
  // load.
  return (
    <PageScaffold title={barSearch(promotionText)}>
      <SingleLoadView state={state} onRetry={retry}>
        {_bodyBuilder}
      </SingleLoadView>
    </PageScaffold>
  );
}
