// Deployment settings, compiled in from the environment (`VITE_` + the name in upper snake case).
// Defaults point at the local service stack; keys and secrets have no default in source:
// `npm start` generates development values and passes them in.

type Env = Record<string, string | boolean | undefined>;

const env: Env = (import.meta as unknown as { env?: Env }).env ?? {};

function text(name: string, fallback: string): string {
  const v = env[name];
  return typeof v === 'string' && v !== '' ? v : fallback;
}

function flag(name: string, fallback: boolean): boolean {
  const v = env[name];
  if (typeof v === 'boolean') return v;
  if (v === undefined || v === '') return fallback;
  return v === 'true' || v === '1';
}

const localHost = text('VITE_LOCAL_HOST', '127.0.0.1');
const local = (port: number) => `http://${localHost}:${port}`;
// The statistics server also serves the agreement, chat and share pages, wherever it is moved to.
const statisticsBaseUrl = text('VITE_STATISTICS_BASE_URL', local(8092));

export const config = {
  /** Base URL of the application server (encrypted envelope). */
  host: text('VITE_HOST', local(8091)),
  /** 32-byte payload key as 44 Base64 characters. */
  AESKey: text('VITE_AES_KEY', ''),
  statisticsBaseUrl,
  configServerUrl: text('VITE_CONFIG_SERVER_URL', local(8093)),
  analyticsAndroidKey: text('VITE_ANALYTICS_ANDROID_KEY', 'dev-analytics-android'),
  analyticsIosKey: text('VITE_ANALYTICS_IOS_KEY', 'dev-analytics-ios'),
  defaultShareUrl: text('VITE_DEFAULT_SHARE_URL', `${statisticsBaseUrl}/share`),
  wechatApiBaseUrl: text('VITE_WECHAT_API_BASE_URL', local(8094)),
  wechatAppId: text('VITE_WECHAT_APP_ID', 'wxdev0000000000000'),
  /** 32 hexadecimal characters; sent only to the token endpoint. */
  wechatAppSecret: text('VITE_WECHAT_APP_SECRET', ''),
  wechatUniversalLink: text('VITE_WECHAT_UNIVERSAL_LINK', 'https://example.invalid/app/'),
  qqAppId: text('VITE_QQ_APP_ID', '1100000000'),
  appStoreId: text('VITE_APP_STORE_ID', '1000000000'),
  appStoreLookupUrl: text('VITE_APP_STORE_LOOKUP_URL', local(8095)),
  userAgreementUrl: text('VITE_USER_AGREEMENT_URL', `${statisticsBaseUrl}/pages/user_agreement.html`),
  privacyPolicyUrl: text('VITE_PRIVACY_POLICY_URL', `${statisticsBaseUrl}/pages/privacy_policy.html`),
  memberAgreementUrl: text('VITE_MEMBER_AGREEMENT_URL', `${statisticsBaseUrl}/pages/member_agreement.html`),
  personalInfoListUrl: text(
    'VITE_PERSONAL_INFO_LIST_URL',
    `${statisticsBaseUrl}/pages/personal_info_list.html`,
  ),
  thirdPartyInfoListUrl: text(
    'VITE_THIRD_PARTY_INFO_LIST_URL',
    `${statisticsBaseUrl}/pages/third_party_info_list.html`,
  ),
  icpLookupUrl: text('VITE_ICP_LOOKUP_URL', `${statisticsBaseUrl}/pages/icp.html`),
  chatPageUrl: text('VITE_CHAT_PAGE_URL', `${statisticsBaseUrl}/pages/chat.html`),
  serviceAvatarUrl: text('VITE_SERVICE_AVATAR_URL', `${statisticsBaseUrl}/pages/service_avatar.png`),
  visitorAvatarUrl: text('VITE_VISITOR_AVATAR_URL', `${statisticsBaseUrl}/pages/visitor_avatar.png`),
  defaultCustomId: text('VITE_DEFAULT_CUSTOM_ID', 'service-default'),
  speechChannelName: text('VITE_SPEECH_CHANNEL_NAME', 'xf_plugin'),
  adViewPrefix: text('VITE_AD_VIEW_PREFIX', 'tt_ad_view'),

  // Build and platform facts (not in the server settings table, but compiled in the same way).
  /** "ios" forces the iOS branch of every platform decision; anything else takes Android's. */
  platform: text('VITE_PLATFORM', 'android'),
  /** Distribution channel reported by the native bridge on Android. */
  channel: text('VITE_CHANNEL', 'web'),
  packageName: text('VITE_PACKAGE_NAME', 'com.tovalin.psc'),
  appName: text('VITE_APP_NAME', 'Tovalin普通话'),
  versionName: text('VITE_VERSION_NAME', '1.0.0'),
  buildNumber: text('VITE_BUILD_NUMBER', '41'),
  /** Whether the simulated WeChat / QQ apps count as installed on the web. */
  wechatInstalled: flag('VITE_WECHAT_INSTALLED', true),
  qqInstalled: flag('VITE_QQ_INSTALLED', true),
  debug: flag('VITE_DEBUG', false),
} as const;

export type Config = typeof config;
