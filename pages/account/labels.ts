export const LOGIN_FORM_TEXT = {
  title: '用户登录',
  account: '账号:',
  accountPlaceholder: '请输入您的账号码',
  password: '密码:',
  passwordPlaceholder: '请输入密码',
  consentName: '同意隐私政策',
  consent: '为保障您的个人隐私权益，请在勾选同意前认真阅读下方协议：',
  policyLink: '《隐私政策》 ',
  submit: '立即登录',
} as const;
/**
 * Reads the form's own entry, so both uses keep the same wording.
 */
export const CONSENT_CAPTION = LOGIN_FORM_TEXT.consent;

export const LOGIN_TEXTS = {
  noAccount: '请正确输入账号',
  badPassword: '请正确输入登录密码',
  notAgreed: '请阅读并勾选:《隐私政策》,以表示同意',
  signedIn: '登陆成功',
  saveFailed: '登录信息保存失败，请重试',
} as const;

export const CLEAR_PASSWORD_LABEL = '清除密码';

/** Captions of the dashboard's menu cells. */
export const MENU_TITLE = { workOrders: '报修工单', inspection: '验房', scanner: '扫码通行' } as const;

/** Captions of the user centre's entries. */
export const CENTRE_ENTRY = {
  records: '验房记录',
  outbox: '待提交',
  policy: '隐私政策',
  signOut: '退出登录',
} as const;
export const AVATAR_LABEL = '头像';

export const SIGN_OUT_TEXTS = {
  confirm: '确定退出登录吗?',
  /** Asked instead when actions of this account still wait in the outbox. */
  pending: (n: number) => `还有${n}条操作待提交，退出后保留在本机，该账号再次登录后自动提交。确定退出登录吗?`,
  done: '退出登录成功',
  failed: '退出登录失败，请重试',
} as const;

/** The screen a sign-in of a not yet activated account leads to. */
export const REGISTER_TEXTS = {
  title: '账号尚未激活',
  body: '您的账号还未完成注册激活，暂时无法登录。请联系物业管理处或您的主管，为您激活账号后再登录。',
  back: '返回登录',
} as const;

/** The outbox screen: what waits to go out, and what needs the technician. */
export const OUTBOX_SCREEN_TEXT = {
  empty: '没有待提交的操作',
  waiting: '等待联网提交',
  conflict: '未能提交',
  unknown: '待核对',
  damaged: '记录已损坏，无法读取',
  lastError: '上次错误：',
  retry: '重试',
  discard: '删除',
  discardConfirm: '确定删除这条待提交的操作吗？删除后不会再提交。',
  paused: '登录已过期，请重新登录后继续提交',
  record: (what: string, record: string) => `${what}（编号${record}）`,
  /** Photos kept on the device that go up before the action. */
  photosWaiting: (n: number) => `${n}张图片待上传`,
} as const;
