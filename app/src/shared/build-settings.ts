// Public settings fixed at build time (MIYU_* variables); nothing else from the environment
// reaches the bundle.
const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

/** Origin of the content service; by default the origin the app itself was loaded from. */
export function serviceBaseUrl(): string {
  const configured = setting(env.MIYU_API_BASE_URL, '');
  if (configured !== '') return configured.replace(/\/+$/, '');
  return typeof location === 'undefined' ? '' : location.origin;
}

export const buildSettings = {
  channel: setting(env.MIYU_CHANNEL, 'web'),
  version: '1.3',
  wechatAppId: setting(env.MIYU_WECHAT_APP_ID, 'wx0000000000000000'),
  defaultCoursePicture: setting(env.MIYU_DEFAULT_COURSE_PICTURE, '/course-default.svg'),
  customerServiceQQ: setting(env.MIYU_SERVICE_QQ, '800000000'),
  customerServiceWeChat: setting(env.MIYU_SERVICE_WECHAT, 'miyuyizhan'),
} as const;
